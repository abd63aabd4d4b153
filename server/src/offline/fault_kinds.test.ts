import { beforeAll, describe, expect, it } from 'vitest';
import { loadLibraries } from './libraries.ts';
import { composeEmail, composeReply, replyFacts } from './offline_composer.ts';

// The dictionaries load once, here, and not inside the first case's time limit.
beforeAll(() => loadLibraries(), 180_000);

// What people write on a phone and what they answer, by the kind of fault a rule-based writer
// makes on it: each table states one property of the e-mail that comes out.

const paragraphs = (email: string) => email.split('\n\n');
const greetingOf = (email: string) => paragraphs(email)[0]!;
const signOffOf = (email: string) => paragraphs(email).at(-1)!;
const bodyOf = (email: string) => paragraphs(email).slice(1, -1).join('\n\n');

describe('one language per e-mail', () => {
  it.each([
    {
      case: 'German letter, English draft',
      received: 'Hallo Maria,\n\nhast du am Freitag Zeit für einen Kaffee?\n\nLG\nAnna',
      draft: 'yes, friday works for me, see you then',
      greeting: 'Hi Anna,',
      absent: /Danke|Grüße|Hallo/,
    },
    {
      case: 'English letter, German draft',
      received: 'Hi Maria,\n\nare you free on Friday for a coffee?\n\nBest,\nAnna',
      draft: 'ja, freitag passt mir gut, bis dann',
      greeting: 'Hallo Anna,',
      absent: /Thank|Best|Hi /,
    },
    {
      case: 'French letter, Spanish draft',
      received:
        'Bonjour Lucía,\n\npouvez-vous confirmer le rendez-vous de jeudi ?\n\nCordialement,\nPierre',
      draft: 'sí, el jueves a las diez me va perfecto',
      greeting: 'Buenos días, Pierre:',
      absent: /Merci|Cordialement|Bonjour/,
    },
    {
      // Too short to tell: the received e-mail's language holds.
      case: 'German letter, one-word draft',
      received: 'Hallo Maria,\n\nkannst du mir die Zahlen schicken?\n\nLG\nAnna',
      draft: 'ok',
      greeting: 'Hallo Anna,',
      absent: /Thank|Best/,
    },
  ])('$case', ({ received, draft, greeting, absent }) => {
    const { email } = composeReply(received, draft);
    expect(greetingOf(email)).toBe(greeting);
    expect(email).not.toMatch(absent);
  });
});

describe('register: no stock thanks between friends, to a machine, or twice', () => {
  it.each([
    {
      case: 'a friend with emoji and kisses',
      received: 'heyyy congrats!!! 🥳 so happy for you\n\nxo Maya',
      draft: 'aww thank you!! lets celebrate soon',
    },
    {
      case: 'an automated notice',
      received:
        'Your parcel has shipped.\n\nThis is an automated message, please do not reply.\n\nCustomer Service',
      draft: 'where is my parcel? it was due monday',
    },
    {
      case: 'a draft that thanks already',
      received: 'Dear Ms. Lee,\n\nPlease find our offer attached.\n\nKind regards,\nRobert Hill',
      draft: 'many thanks, i will review it on monday',
    },
    {
      case: 'Spanish tú',
      received:
        '¡Hola Pablo!\n\n¿Te apetece venir a cenar el sábado? Tráete a tu hermana.\n\nBesos,\nLucía',
      draft: 'claro que sí, allí estaremos',
    },
  ])('$case', ({ received, draft }) => {
    expect(composeReply(received, draft).email).not.toMatch(
      /Thank you for your e-mail|Thanks for your e-mail|Gracias por (?:su|tu) correo/,
    );
  });

  it.each([
    ['¡Hola Pablo!\n\n¿Vienes el sábado? Te espero.\n\nAbrazos,\nLucía', 'informal'],
    ['Hola, ¿te apetece un café mañana?\n\nBesos\nLucía', 'informal'],
    ['Estimado Sr. Ruiz:\n\nLe agradecería su respuesta.\n\nAtentamente,\nMarta Gómez', 'formal'],
    ['heyyy!!! congrats on the new job 🎉\n\nMaya', 'informal'],
  ])('reads the register of %j', (received, register) => {
    expect(replyFacts(received, '').register).toBe(register);
  });
});

describe('names', () => {
  it.each([
    {
      notes: 'hey mark - cant make the sync tmrw, can we do thu?',
      greeting: 'Hey Mark,',
      body: "Can't make the sync tomorrow, can we do Thursday?",
    },
    {
      // "Sara cant join the call" would say the opposite of what was meant.
      notes: 'hi sara cant join the call, ill send notes after',
      greeting: 'Hi Sara,',
      body: "Can't join the call. I'll send notes after.",
    },
    {
      notes: 'Hi Sara can you send the slides',
      greeting: 'Hi Sara,',
      body: 'Can you send the slides?',
    },
    {
      notes: 'hi there, quick one: is the room booked?',
      greeting: 'Hi there,',
      body: 'Quick one: is the room booked?',
    },
  ])('greets $greeting in $notes', ({ notes, greeting, body }) => {
    const { email } = composeEmail(notes);
    expect(greetingOf(email)).toBe(greeting);
    expect(bodyOf(email)).toBe(body);
  });

  it.each([
    ['ok see you at 5. Ana', 'Ana', 'Ok see you at 5.'],
    ['running late, see you at 5 - ana', 'Ana', 'Running late. See you at 5.'],
    ['see you at 6 cheers, ben', 'Ben', 'See you at 6.'],
  ])('signs %j with the name at its end', (notes, name, body) => {
    const { email } = composeEmail(notes);
    expect(signOffOf(email).split('\n').at(-1)).toBe(name);
    expect(bodyOf(email)).toBe(body);
  });

  it.each([
    {
      case: 'a company signature',
      received: 'Dear Customer,\n\nYour appointment is confirmed.\n\nRiverside Dental Practice',
      draft: 'can i move it to thursday?',
      greeting: 'Hello,',
    },
    {
      case: 'a service desk',
      received:
        'Estimado cliente:\n\nSu cita está confirmada para el lunes.\n\nServicio de Atención al Cliente',
      draft: 'gracias, allí estaré',
      greeting: 'Buenos días:',
    },
    {
      case: 'a team',
      received: 'Hi,\n\nyour ticket 4411 was closed.\n\nSupport',
      draft: 'it is not fixed yet',
      greeting: 'Hi,',
    },
  ])('greets no organisation: $case', ({ received, draft, greeting }) => {
    const { email } = composeReply(received, draft);
    expect(greetingOf(email)).toBe(greeting);
    // Nor does the role the sender greeted ("Customer") sign the answer.
    expect(signOffOf(email).split('\n')).toHaveLength(1);
  });

  it.each([
    {
      received: 'Hola,\n\nte confirmo la reunión del lunes.\n\nSaludos,\nJosé Antonio de la Fuente',
      greeting: 'Hola, José:',
    },
    {
      received: 'Dear Ms. Lee,\n\nPlease find our offer attached.\n\nSincerely,\nROBERT HILL',
      greeting: 'Dear Robert,',
    },
    {
      received:
        'Sehr geehrte Frau Schulz,\n\nbitte senden Sie mir die Unterlagen.\n\nMit freundlichen Grüßen\nProf. Dr. Hans Weber',
      greeting: 'Guten Tag Prof. Dr. Hans Weber,',
    },
    {
      received:
        'Dear Ms. Lee,\n\nPlease send me the documents.\n\nKind regards,\nProf. Dr. Hans Weber',
      greeting: 'Dear Prof. Weber,',
    },
  ])('addresses the sender of $received as $greeting', ({ received, greeting }) => {
    expect(greetingOf(composeReply(received, 'noted').email)).toBe(greeting);
  });
});

describe('sign-offs', () => {
  it.each([
    // Written once, in the user's words, with the name capitalised.
    ['je vous envoie le dossier demain. Bien à vous pierre durand.', 'Bien à vous,\nPierre Durand'],
    ['meeting moved to monday\n\nBest,\nsean o’connor', 'Best,\nSean O’Connor'],
    ['meeting moved to monday\n\ncheers, ben', 'Cheers,\nBen'],
    ['see you there\n\nxo Maya', 'xo\nMaya'],
    // A thank-you in French is a sentence; the letter ends as French letters do.
    ['pouvez-vous me rappeler demain ? merci', 'Cordialement,'],
  ])('%j ends with %j', (notes, end) => {
    const { email } = composeEmail(notes);
    expect(email.endsWith(`\n\n${end}`)).toBe(true);
    expect(email.match(/Cordialement|Bien à vous/g)?.length ?? 0).toBeLessThanOrEqual(1);
  });

  it('keeps a French thank-you as a sentence', () => {
    expect(bodyOf(composeEmail('pouvez-vous me rappeler demain ? merci').email)).toBe(
      'Pouvez-vous me rappeler demain ? Merci.',
    );
  });

  it('takes no sentence for a name', () => {
    const { email } = composeReply('Hola,\n\n¿Vienes?\n\nLucía', 'gracias, alli estare');
    expect(bodyOf(email)).toBe('Gracias, allí estaré.');
  });
});

describe('subjects', () => {
  it.each([
    {
      case: 'a pleasantry first',
      notes: 'I hope this finds you well. The invoice 4411 is attached.',
      subject: 'The invoice 4411 is attached',
    },
    {
      case: 'a greeting with a stretched word',
      notes: 'Heyyy Sam! congrats on the new job!!! 🥳 so proud of you xo Maya',
      subject: 'Congrats on the new job',
    },
    {
      case: 'German small talk first',
      notes: 'Hallo Tom, wie geht’s? Die Rechnung für März ist angehängt.',
      subject: 'Die Rechnung für März ist angehängt',
    },
  ])('$case', ({ notes, subject }) => {
    expect(composeEmail(notes).subject).toBe(subject);
  });

  it('keeps a reply to a long subject at 60 characters with its prefix', () => {
    const { subject } = composeReply(
      'Hi Bob,\n\nthe quarterly planning workshop for the northern region sales team will now take place in the large conference room\n\nAnn',
      'ok',
    );
    expect(subject.startsWith('Re: The quarterly planning workshop')).toBe(true);
    expect([...subject].length).toBeLessThanOrEqual(60);
  });

  it.each([
    ['Quarterly planning workshop for the northern region sales team and partners'],
    ['RE: Fwd: Offsite agenda'],
  ])('keeps the received subject %j whole', (received) => {
    const { subject } = composeReply(`Subject: ${received}\n\nHi Bob,\nsee subject.\nAnn`, 'ok');
    expect(subject).toBe(`Re: ${received.replace(/^(?:RE: )?(?:Fwd: )?/, '')}`);
  });

  it('skips a greeting and a pleasantry in the received e-mail', () => {
    const { subject } = composeReply(
      'Hi Tom,\n\nI hope this finds you well.\n\nCould you send the Q3 report?\n\nThanks,\nPeter',
      'sure',
    );
    expect(subject).toBe('Re: Could you send the Q3 report?');
  });
});

describe('the user’s own words, repaired conservatively', () => {
  it.each([
    // Notes of short fragments become a sentence each.
    ['cant make it tmrw, ill call you thu', "Can't make it tomorrow. I'll call you Thursday."],
    ['Its fine, its been a long week.', "It's fine, it's been a long week."],
    ['see you on wed at the office', 'See you on Wednesday at the office.'],
    ['lets meet in london next tuesday', "Let's meet in London next Tuesday."],
    ['i recieve the files on friday', 'I receive the files on Friday.'],
    ['im not sure sara got the invite', "I'm not sure Sara got the invite."],
    // The dictionary knows neither: a product and a name stay as written.
    ['the jira board for zorblat is ready', 'The jira board for zorblat is ready.'],
    // "ill" is a word too, and "its" before a noun is one.
    ['the cat was ill and its paw hurt', 'The cat was ill and its paw hurt.'],
    ['the sun was out on sat morning', 'The sun was out on Saturday morning.'],
  ])('%j', (notes, body) => {
    expect(bodyOf(composeEmail(notes).email)).toBe(body);
  });

  it.each([
    ['der termin am freitag passt, wir treffen uns um 10 uhr', 'Der Termin am Freitag passt'],
    // Verbs and adjectives that the dictionary also knows capitalised stay small.
    ['wir gehen morgen essen. das wird gut', 'Wir gehen morgen essen. Das wird gut.'],
    ['kannst du mir die mail weiterleiten', 'Kannst du mir die Mail weiterleiten?'],
  ])('German: %j', (notes, expected) => {
    expect(composeEmail(notes).email).toContain(expected);
  });

  it.each([
    ['hola, ¿te apetece un cafe manana?', '¿Te apetece un café mañana?'],
    ['te escribo para confirmar la reunion', 'Te escribo para confirmar la reunión.'],
    // "esta" and "está" are both words: the writer's choice stays.
    ['hola, esta semana no puedo', 'Esta semana no puedo.'],
  ])('Spanish: %j', (notes, expected) => {
    expect(composeEmail(notes).email).toContain(expected);
  });
});

describe('the facts a reply is written from', () => {
  it('reads language, register, names and subject in one pass', () => {
    expect(
      replyFacts(
        'From: Anna Schmidt <anna@example.com>\nSubject: AW: Termin\n\nHallo Maria,\n\nhast du Freitag Zeit?\n\nLG\nAnna',
        'ja, passt mir gut',
      ),
    ).toEqual({
      language: 'de',
      register: 'informal',
      senderName: 'Anna',
      userName: 'Maria',
      receivedSubject: 'Termin',
      automated: false,
    });
  });
});
