import type { GenerationResult } from '../../generator.ts';
import type { EvalCase, EvalLanguage } from './cases.ts';

/** One rule a result broke, and what was seen. */
export interface Failure {
  rule: string;
  detail: string;
}

const norm = (s: string) => s.replace(/[’‘`´]/g, "'").normalize('NFC');
const flat = (s: string) => norm(s).replace(/\s+/g, ' ').trim();
const lower = (s: string) => s.toLocaleLowerCase('und');

/** Words as letters only, so "j'ai" gives "j" and "ai" and "it's" gives "it" and "s". */
const words = (s: string) => lower(norm(s)).match(/[\p{L}\p{M}]+/gu) ?? [];

function matches(text: string, pattern: string | RegExp): boolean {
  if (typeof pattern === 'string') return lower(flat(text)).includes(lower(flat(pattern)));
  return pattern.test(norm(text));
}

const shown = (p: string | RegExp) => (typeof p === 'string' ? `"${p}"` : String(p));

// Stop words that belong to one language only among the six; words two of them share ("la",
// "de", "die", "was", "du", "tu", "te", "des", "es", "en", "no", "me", "в", "не", "на") are left
// out, so one hit is evidence.
const markers: Record<EvalLanguage, ReadonlySet<string>> = {
  en: new Set(
    `the and is are you your to of for with this that it be have has i we my our can could would
    should please thanks thank hello dear regards best cheers just about from at not if us
    they them there here what when how sorry see know let get send sure next week tomorrow today
    yes time do did does call meeting morning happy good great love been or by all any some new
    will can't i'm i'll it's don't won't got sounds works fine`.split(/\s+/),
  ),
  de: new Set(
    `und ist der das ich nicht wir mit für auf bitte ein eine einen zu wie auch dass kann habe
    haben noch morgen hallo liebe lieber grüße grüßen viele vielen danke dank gruß sehr geehrte
    geehrter herr frau ihnen ihre ihr sie dir dich dein deine uns aber oder wenn schon gerne gern
    heute woche nächste nächsten schöne schönen tag guten mein meine ob bis von vom zum zur im den
    dem leider kein keine nur jetzt dann mal können würde wäre muss soll wird sind hast termin uhr
    freundlichen lg vg freitag montag dienstag mittwoch donnerstag samstag sonntag ja gleich`.split(
      /\s+/,
    ),
  ),
  fr: new Set(
    `et est je vous pas pour avec une qui nous merci dans sur ce cette ma mes votre vos ton ta tes
    toi moi bonjour salut cordialement bonne journée oui non mais très aussi j qu ai suis sommes
    êtes avez avons peux peut pouvez veux faire fait été demain aujourd hui semaine prochaine lundi
    mardi mercredi jeudi vendredi samedi dimanche au aux il elle ils leur être avoir bises bisous
    rendez souci ça ce soir`.split(/\s+/),
  ),
  es: new Set(
    `el los las por para con una muy gracias pero está estoy estás hola saludos abrazo abrazos besos
    usted ustedes su sus tus mi nos qué cómo cuando donde mañana semana lunes martes miércoles
    jueves viernes sábado domingo del al lo como más también puedo puedes puede quiero tengo tienes
    hay ya sí vale bueno buenos días estimado estimada atentamente cordiales favor hasta pronto
    nuestro este esta eso ese todo todos claro podré`.split(/\s+/),
  ),
  ru: new Set(
    `и что с вы ты мы это как но меня будет спасибо можно здравствуйте привет уважением добрый
    пожалуйста если когда сегодня неделе есть или от он она они мне тебя тебе письмо очень хорошо
    да нет уже еще ещё только всё был была было буду могу можете сможешь чтобы вас вам ваш ваше
    буду`.split(/\s+/),
  ),
  uk: new Set(
    `і й що ви ти ми це як але мене буде дякую можна привіт повагою добрий будь ласка якщо коли
    сьогодні тижні є або від він вона вони мені тобі лист дуже добре ні вже ще тільки був була було
    буду можу можете зможеш щоб вас вам ваш ваше так`.split(/\s+/),
  ),
};

/** Letters that only one of the languages writes. */
const letters: [EvalLanguage, RegExp][] = [
  ['de', /[äöüß]/u],
  ['es', /[ñáíóú¿¡]/u],
  ['fr', /[çœêâîôûèàùëï]/u],
  ['uk', /[іїєґ]/u],
  ['ru', /[ыэъё]/u],
];

export function languageVotes(text: string): Record<EvalLanguage, number> {
  const votes: Record<EvalLanguage, number> = { en: 0, de: 0, fr: 0, es: 0, ru: 0, uk: 0 };
  for (const written of norm(text).match(/[\p{L}\p{M}]+/gu) ?? []) {
    const word = lower(written);
    for (const [language, set] of Object.entries(markers) as [EvalLanguage, Set<string>][]) {
      if (set.has(word)) votes[language]++;
    }
    // A capitalised word may be a name ("Müller" in an English e-mail): its letters tell nothing.
    if (written[0] !== word[0]) continue;
    for (const [language, letter] of letters) if (letter.test(word)) votes[language]++;
  }
  // "¿" and "¡" are no letters: count them apart.
  votes.es += (text.match(/[¿¡]/g) ?? []).length;
  return votes;
}

/** The language with the most votes, when one has more than every other. */
export function leadingLanguage(text: string): EvalLanguage | undefined {
  const ranked = Object.entries(languageVotes(text)).sort((a, b) => b[1] - a[1]);
  const [first, second] = ranked;
  return first![1] > 0 && first![1] > second![1] ? (first![0] as EvalLanguage) : undefined;
}

function checkLanguage(email: string, expected: EvalLanguage): Failure[] {
  const failures: Failure[] = [];
  const whole = leadingLanguage(email);
  if (whole !== expected) {
    failures.push({ rule: 'language', detail: `the e-mail reads as ${whole ?? 'no language'}` });
  }
  // A line that reads as another language is a frame or a sentence in the wrong language.
  for (const line of email.split('\n')) {
    const votes = languageVotes(line);
    const own = votes[expected];
    const short = words(line).length <= 6;
    for (const [language, n] of Object.entries(votes) as [EvalLanguage, number][]) {
      if (language === expected) continue;
      if (n > own && (n >= 2 || (short && own === 0 && n >= 1))) {
        failures.push({ rule: 'language', detail: `a line reads as ${language}: "${line}"` });
        break;
      }
    }
  }
  return failures;
}

// What a register forbids the composer to add (it stays allowed where the user wrote it).
/** Whole words only, whatever the script. */
const w = (alternatives: string, flags = 'iu') =>
  new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, flags);

const registerMarkers: Record<EvalLanguage, Record<'formal' | 'informal', RegExp[]>> = {
  en: {
    informal: [
      /^dear(?!\p{L})/imu,
      w('kind regards|best regards|yours sincerely|yours faithfully|sincerely'),
      w('thank you for your (?:e-?mail|message)'),
    ],
    formal: [/^(?:hey|hiya|yo)(?!\p{L})/imu, w('cheers'), w('xo+'), /^love,?$/imu],
  },
  de: {
    // "Ihr" alone is also "you" to several friends; "Sie" also "she".
    informal: [w('sehr geehrte[rs]?'), w('mit freundlichen grüßen'), w('Ihnen|Ihre[rnms]?', 'u')],
    formal: [w('du|dich|dir|dein[erms]?|euch|euer|eure'), w('LG', 'u'), /^hey(?!\p{L})/imu],
  },
  fr: {
    informal: [
      w('vous|votre|vos'),
      w('cordialement'),
      w('bien à vous'),
      /^(?:madame|monsieur)(?!\p{L})/imu,
    ],
    formal: [w("tu|te|toi|ton|ta|tes|t'"), /^salut(?!\p{L})/imu, w('bises|bisous')],
  },
  es: {
    informal: [
      w('usted(?:es)?'),
      w('estimad[oa]s?'),
      w('atentamente'),
      w('su (?:correo|mensaje|e-?mail)'),
      w('saludos cordiales'),
    ],
    formal: [w('tú|te|ti|tus?|contigo'), w('besos'), w('un abrazo')],
  },
  ru: {
    informal: [w('вы|вас|вам|ваш\\p{L}*'), w('с уважением'), w('здравствуйте')],
    formal: [w('ты|тебя|тебе|тобой|тво\\p{L}+'), w('привет'), w('пока')],
  },
  uk: {
    informal: [w('ви|вас|вам|ваш\\p{L}*'), w('з повагою')],
    formal: [w('ти|тебе|тобі|тобою|тво\\p{L}+'), w('привіт')],
  },
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function checkRegister(
  email: string,
  language: EvalLanguage,
  register: 'formal' | 'informal',
  own: string,
): Failure[] {
  const failures: Failure[] = [];
  for (const marker of registerMarkers[language][register]) {
    const global = new RegExp(
      marker.source,
      marker.flags.includes('g') ? marker.flags : `${marker.flags}g`,
    );
    for (const hit of norm(email).matchAll(global)) {
      if (w(escape(hit[0].trim())).test(norm(own))) continue;
      failures.push({
        rule: 'register',
        detail: `"${hit[0].trim()}" does not fit a ${register} e-mail`,
      });
      break;
    }
  }
  return failures;
}

// Thanks that the composer puts in front of any answer, in every language.
const stockThanks = [
  /(?:thank you|thanks|many thanks) for (?:your |the )?(?:e-?mail|message|note)/i,
  /(?:vielen |herzlichen )?dank(?:e)? (?:für|fuer) (?:ihre |deine |die )?(?:e-?mail|nachricht|mail)/i,
  /merci (?:pour|de) (?:votre |ton |ce |cet )?(?:e-?mail|message|courriel|mail)/i,
  /gracias por (?:su |tu |el )?(?:correo|mensaje|e-?mail)/i,
  /спасибо за (?:ваше |твоё |твое |это )?(?:письмо|сообщение)/i,
  /дякую за (?:ваш |твій |цей )?(?:лист|повідомлення)/i,
];

// Words a greeting line is made of, besides the name; "team" words let a team be greeted.
const greetingWords = new Set(
  `hello hi hey dear good morning afternoon evening all everyone there sir madam or to whom it may
  concern folks mum mom hallo liebe lieber liebes guten tag morgen abend sehr geehrte geehrter
  geehrtes damen und herren moin servus zusammen alle mama papa bonjour salut cher chère chers
  chères madame monsieur mesdames messieurs bonsoir coucou à tous toutes maman hola buenos buenas
  días tardes noches estimado estimada estimados estimadas señor señora señores señoras querido
  querida queridos a todos mamá papá qué tal здравствуйте добрый доброе день вечер утро привет
  уважаемый уважаемая уважаемые коллеги всем мама мам папа добрий доброго дня ранку вітаю привіт
  шановний шановна шановні пане пані панове та колеги всім мамо мам тато дамы господа и et y
  and e greetings`.split(/\s+/),
);
const teamWords = /\b(?:team|équipe|equipo|команд\p{L}*|служб\p{L}*)(?!\p{L})/iu;
const greetingOpeners =
  /^(?:hel+o+|hi+|he+y+a?|hiya|dear|greetings|to whom|good (?:morning|afternoon|evening)|morning|hallo|liebe[rs]?|guten|sehr geehrte[rs]?|moin|servus|bonjour|bonsoir|salut|coucou|cher|chère|chers|madame|monsieur|hola|buen[oa]s|estimad[oa]s?|querid[oa]s?|здравствуйте|добр(?:ый|ое)|привет|уважаем\p{L}+|добрий|доброго|вітаю|привіт|шановн\p{L}+)(?!\p{L})/iu;

// Closing phrases; a line that is one of them (maybe followed by a name) is a sign-off.
const closings = [
  'best(?: regards| wishes)?',
  '(?:kind|warm|warmest|best) regards',
  'regards',
  'many thanks',
  'with thanks',
  'thanks(?: so much| again| a lot)?',
  'thank you(?: so much)?',
  'cheers',
  'love',
  'xo+',
  '(?:talk|speak) soon',
  'see you(?: soon| then| on \\p{L}+| \\p{L}+day)?',
  '(?:yours )?sincerely',
  'yours(?: faithfully| truly)?',
  'all the best',
  'take care',
  'hugs',
  'bye',
  '(?:viele|liebe|beste|schöne|herzliche|freundliche) grüße',
  '(?:mit )?(?:freundlichen|besten|herzlichen) grüßen',
  'grüße',
  'gruß',
  'lg',
  'vg',
  'danke(?: dir| euch| schön)?',
  'vielen dank',
  'bis (?:bald|dann|später|morgen|\\p{L}+tag|mittwoch)',
  'ciao',
  'tschüss',
  '(?:bien |très )?cordialement',
  'bien à (?:vous|toi)',
  "merci(?: beaucoup| d'avance)?",
  'bises',
  'bisous',
  'à (?:bientôt|plus|demain|\\p{L}+di|dimanche)',
  'amitiés',
  '(?:sincères |meilleures )?salutations',
  'bonne (?:journée|soirée|fin de journée)',
  'belle journée',
  'sincèrement',
  '(?:un )?(?:cordial )?saludos?(?: cordiales)?',
  'cordiales saludos',
  '(?:un )?(?:fuerte )?abrazos?',
  '(?:un )?besos?',
  'atentamente',
  'cordialmente',
  '(?:muchas )?gracias',
  'hasta (?:pronto|luego|mañana|el \\p{L}+)',
  'nos vemos',
  'с уважением',
  '(?:заранее )?спасибо',
  'всего (?:доброго|хорошего|наилучшего)',
  'хорошего дня',
  'до (?:встречи|связи|завтра)',
  'пока',
  'обнимаю',
  'целую',
  'с наилучшими пожеланиями',
  'благодарю',
  'з повагою',
  '(?:заздалегідь )?дякую',
  "до (?:зустрічі|зв'язку|завтра)",
  'бувай',
  'обіймаю',
  'цілую',
  'гарного дня',
  'на все добре',
  'щиро',
  'з найкращими побажаннями',
].join('|');
// "Thanks and best regards", "Danke und viele Grüße".
const closingPhrase = new RegExp(
  `^(?:(?:thanks|thank you|danke|vielen dank|merci|gracias|спасибо|дякую),? (?:and|und|et|y|и|і) )?(?:${closings})(?!\\p{L})`,
  'iu',
);
const thanksClosing =
  /^(?:thanks|thank you|many thanks|danke|vielen dank|merci|gracias|muchas gracias|спасибо|благодарю|дякую)/i;

const placeholders = [
  /\[[^\]\n]{1,40}\]/,
  /<\s*(?:your )?name\s*>/i,
  /\{\{?\s*\w+\s*\}?\}/,
  /\b(?:your name|ihr name|dein name|votre nom|ton nom|su nombre|tu nombre)\b/i,
  /(?<!\p{L})(?:ваше имя|ваше ім'я)(?!\p{L})/iu,
];

const pleasantries = [
  /^(?:i )?hope (?:this|you|all|that)/i,
  /^(?:ich )?hoffe/i,
  /^j'espère/i,
  /^espero que/i,
  /^(?:надеюсь|сподіваюся|сподіваюсь)/i,
  /^how are you/i,
  /^wie geht/i,
  /^(?:comment (?:vas|allez)|ça va)/i,
  /^(?:qué tal|cómo est[áa]s)/i,
  /^как (?:дела|ты|вы)/i,
];

/** The e-mail's lines without blank ones. */
const filled = (email: string) =>
  email
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

const stripEnd = (s: string) => s.replace(/[\s,.!:;]+$/u, '');

function checkGreeting(lines: string[], greets: EvalCase['greets']): Failure[] {
  const first = lines[0] ?? '';
  if (!greetingOpeners.test(first.replace(/^[¡¿\s]+/u, '')) || words(first).length > 9) {
    return [{ rule: 'greeting', detail: `the first line is no greeting: "${first}"` }];
  }
  if (greets === null) {
    const extra = words(first).filter((w) => !greetingWords.has(w));
    if (extra.length > 0 && !teamWords.test(first)) {
      return [{ rule: 'greeting', detail: `greets no one, yet the greeting is "${first}"` }];
    }
    return [];
  }
  const names = typeof greets === 'string' ? [greets] : greets;
  if (!names.some((name) => norm(first).includes(norm(name)))) {
    return [
      { rule: 'greeting', detail: `the greeting should name ${names.join(' or ')}: "${first}"` },
    ];
  }
  const body = lines[1] ?? '';
  const opensWithName = names.find((name) => norm(body).startsWith(norm(name)));
  if (opensWithName) {
    return [{ rule: 'greeting', detail: `the body begins with the name again: "${body}"` }];
  }
  return [];
}

function checkSignOff(lines: string[], signs: EvalCase['signs'], own: string): Failure[] {
  const failures: Failure[] = [];
  const tail = lines.slice(-4);
  const closings = tail.filter(
    (l) => closingPhrase.test(stripEnd(norm(l))) && !thanksClosing.test(stripEnd(norm(l))),
  );
  if (closings.length > 1) {
    failures.push({
      rule: 'sign-off',
      detail: `signed off twice: ${closings.map((l) => `"${l}"`).join(', ')}`,
    });
  }
  const last = lines.at(-1) ?? '';
  const options = signs === null ? [null] : typeof signs === 'string' ? [signs] : signs;
  const ok = options.some((name) => {
    if (name === null) {
      return (
        closingPhrase.test(norm(last)) &&
        stripEnd(norm(last)).replace(closingPhrase, '').trim() === ''
      );
    }
    // The name on a line of its own, or after the closing words on one line; only lines the
    // user wrote below it (a title, a phone number) may follow.
    const at = lines.findLastIndex((line) => {
      const l = stripEnd(norm(line));
      return (
        l === norm(name) ||
        (closingPhrase.test(l) &&
          l.replace(closingPhrase, '').replace(/^[\s,]+/, '') === norm(name))
      );
    });
    return (
      at !== -1 && at >= lines.length - 3 && lines.slice(at + 1).every((line) => matches(own, line))
    );
  });
  if (!ok) {
    const wanted = options.map((n) => (n === null ? 'no name' : n)).join(' or ');
    failures.push({
      rule: 'sign-off',
      detail: `should sign with ${wanted}: "${tail.join(' / ')}"`,
    });
  }
  return failures;
}

function checkSubject(subject: string, c: EvalCase): Failure[] {
  const failures: Failure[] = [];
  const fail = (detail: string) =>
    failures.push({ rule: 'subject', detail: `${detail}: "${subject}"` });
  const length = [...subject].length;
  if (subject.trim() === '') fail('empty');
  // The received subject is kept whole; a subject the composer makes up stays short.
  const received = typeof c.subject === 'string' && subject === c.subject;
  if (length > 60 && !received) fail(`${length} characters, more than 60`);
  const reply = 'received' in c.request;
  if (reply && !subject.startsWith('Re: ')) fail('a reply\'s subject begins with "Re: "');
  if (/^re:\s*re:/i.test(subject)) fail('"Re: " twice');
  const topic = reply ? subject.replace(/^Re: /, '') : subject;
  if (
    greetingOpeners.test(topic.replace(/^[¡¿\s]+/u, '')) ||
    words(topic).every((w) => greetingWords.has(w))
  ) {
    fail('a greeting is no subject');
  }
  if (pleasantries.some((p) => p.test(norm(topic)))) fail('a pleasantry is no subject');
  if (typeof c.subject === 'string' && subject !== c.subject) fail(`should be "${c.subject}"`);
  if (c.subject instanceof RegExp && !c.subject.test(norm(subject)))
    fail(`should match ${String(c.subject)}`);
  if (c.subjectMentions && !c.subjectMentions.test(norm(subject))) {
    fail(`should say what it is about (${String(c.subjectMentions)})`);
  }
  return failures;
}

/** The user's own text: the notes, or the draft of the answer. */
export function userText(c: EvalCase): string {
  return 'notes' in c.request ? c.request.notes : c.request.draft;
}

/** Every rule of the case that the result breaks; none when it holds. */
export function evaluate(c: EvalCase, result: GenerationResult): Failure[] {
  const failures: Failure[] = [];
  const { email, subject } = result;
  const own = userText(c);
  const lines = filled(email);

  if (lines.length < 3) {
    failures.push({
      rule: 'shape',
      detail: `greeting, body and sign-off expected, got "${email}"`,
    });
  }
  failures.push(...checkLanguage(email, c.language));
  if (c.register) failures.push(...checkRegister(email, c.language, c.register, own));
  failures.push(...checkGreeting(lines, c.greets));
  failures.push(...checkSignOff(lines, c.signs, own));
  failures.push(...checkSubject(subject, c));

  for (const fact of c.keep ?? []) {
    if (!matches(email, fact)) failures.push({ rule: 'keep', detail: `${shown(fact)} is missing` });
  }
  for (const text of c.avoid ?? []) {
    if (matches(email, text)) failures.push({ rule: 'avoid', detail: `${shown(text)} appears` });
  }
  if (c.noStockThanks) {
    const hit = stockThanks.find((p) => p.test(norm(email)) && !p.test(norm(own)));
    if (hit) failures.push({ rule: 'stock thanks', detail: `${String(hit)} does not fit here` });
  }
  const given = norm('received' in c.request ? `${own}\n${c.request.received}` : own);
  for (const p of placeholders) {
    const hit = p.exec(norm(email)) ?? p.exec(norm(subject));
    if (hit && !given.includes(hit[0])) {
      failures.push({ rule: 'placeholder', detail: `"${hit[0]}" appears` });
    }
  }

  // Every number the user wrote is a fact: a time, a date, an amount, a reference.
  const ownLines = norm(own)
    .split('\n')
    .filter((l) => !l.trim().startsWith('>'));
  const numbers = new Set(ownLines.join('\n').match(/\d+/g) ?? []);
  const written = new Set(norm(email).match(/\d+/g) ?? []);
  for (const n of numbers) {
    if (!written.has(n)) failures.push({ rule: 'keep', detail: `the number ${n} is missing` });
  }

  if ('received' in c.request) {
    if (!ownLines.some((l) => l.trim().startsWith('>')) && lines.some((l) => l.startsWith('>'))) {
      failures.push({ rule: 'received text', detail: 'a quoted line appears' });
    }
    // No longer line of the received e-mail (its signature, disclaimer, its own sentences) is
    // copied into the answer.
    for (const line of filled(c.request.received)) {
      const l = flat(line).replace(/^>\s*/, '');
      if ([...l].length < 24 || matches(own, l)) continue;
      if (matches(email, l)) {
        failures.push({ rule: 'received text', detail: `copied from the received e-mail: "${l}"` });
      }
    }
  }
  return failures;
}
