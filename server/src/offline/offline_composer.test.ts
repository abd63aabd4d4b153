import { beforeAll, describe, expect, it } from 'vitest';
import { loadLibraries } from './libraries.ts';
import type { Generator } from '../generator.ts';
import { composeEmail, composeReply, OfflineComposer } from './offline_composer.ts';

// The dictionaries load once, here, and not inside the first case's time limit.
beforeAll(() => loadLibraries(), 180_000);

describe('composeEmail on real-looking notes', () => {
  it.each([
    {
      notes: 'meeting moved to thursday 3pm\nneed the slides by wed\nthanks',
      subject: 'Meeting moved to Thursday 3pm',
      email: 'Hello,\n\nMeeting moved to Thursday 3pm. Need the slides by Wednesday.\n\nThanks,',
    },
    {
      notes: 'hi john, can we move the call to friday? i have a dentist appointment. thanks, anna',
      subject: 'Can we move the call to Friday?',
      email:
        'Hi John,\n\nCan we move the call to Friday? I have a dentist appointment.\n\nThanks,\nAnna',
    },
    {
      notes: '  please   send the invoice ,  ok ??   i need it by monday!!! ',
      subject: 'Please send the invoice, ok?',
      email: 'Hello,\n\nPlease send the invoice, ok? I need it by Monday!\n\nBest regards,',
    },
    {
      notes: 'just wanted to let you know that the server upgrade is done. no downtime expected',
      subject: 'The server upgrade is done',
      email:
        'Hello,\n\nJust wanted to let you know that the server upgrade is done. No downtime expected.\n\nBest regards,',
    },
    {
      notes:
        'Subject: Offsite\n\nhey team,\n- book the room\n- order lunch\n- send agenda\n\ncheers\nmarc',
      subject: 'Offsite',
      email: 'Hey team,\n\n- Book the room\n- Order lunch\n- Send agenda\n\nCheers,\nMarc',
    },
    {
      notes:
        'Dear Mr. Smith,\nthank you for the quick reply. the contract is attached (see e.g. page 4).\n\nKind regards\nLaura Jones\nHead of Sales\n+44 20 1234 5678',
      // A thank-you is no topic.
      subject: 'The contract is attached (see e.g. page 4)',
      email:
        'Dear Mr. Smith,\n\nThank you for the quick reply. The contract is attached (see e.g. page 4).\n\nKind regards,\nLaura Jones',
    },
    {
      // Header-like lines in notes are content, not headers.
      notes: 'Date: friday 3pm\nroom 4, bring laptops',
      subject: 'Date: Friday 3pm',
      email: 'Hello,\n\nDate: Friday 3pm. Room 4. Bring laptops.\n\nBest regards,',
    },
    {
      notes:
        'Hallo Frau Müller, ich kann morgen leider nicht kommen. Können wir den Termin verschieben\nviele grüße\njan',
      subject: 'Ich kann morgen leider nicht kommen',
      email:
        'Hallo Frau Müller,\n\nIch kann morgen leider nicht kommen. Können wir den Termin verschieben?\n\nViele Grüße\nJan',
    },
    {
      notes: 'привет, нужно перенести встречу на пятницу. можете прислать отчёт',
      subject: 'Нужно перенести встречу на пятницу',
      email:
        'Привет!\n\nНужно перенести встречу на пятницу. Можете прислать отчёт?\n\nВсего хорошего,',
    },
    {
      notes: '明天的会议改到下午三点\n请准备好报告',
      subject: '明天的会议改到下午三点',
      email: '您好！\n\n明天的会议改到下午三点。请准备好报告。\n\n祝好！',
    },
  ])('$notes', ({ notes, subject, email }) => {
    expect(composeEmail(notes)).toEqual({ subject, email });
  });

  it('keeps URLs and addresses as written', () => {
    const { email } = composeEmail(
      'details at https://example.com/a,b?x=1 or mail ops@example.com',
    );
    expect(email).toContain('https://example.com/a,b?x=1');
    expect(email).toContain('ops@example.com.');
  });

  it('cuts a long first sentence into a short subject at a word end', () => {
    const { subject } = composeEmail(
      'the quarterly planning workshop for the northern region sales team will now take place in the large conference room',
    );
    expect(subject).toBe('The quarterly planning workshop for the northern region…');
  });
});

describe('the sign-off at the end of notes', () => {
  it.each([
    ['meet at 5, thanks anna', 'Meet at 5.\n\nThanks,\nAnna'],
    ['all set. best regards Anna Schmidt', 'All set.\n\nBest regards,\nAnna Schmidt'],
    ['call moved to 3pm, thanks again', 'Call moved to 3pm.\n\nThanks again,'],
    // Thanks for something is content, not a sign-off.
    ['thanks for the quick reply', 'Thanks for the quick reply.\n\nBest regards,'],
    ['the plan works, thanks everyone', 'The plan works. Thanks everyone.\n\nBest regards,'],
  ])('%s', (notes, end) => {
    expect(composeEmail(notes).email.endsWith(`\n\n${end}`)).toBe(true);
  });
});

describe('composeReply on real-looking e-mails', () => {
  it.each([
    {
      received:
        'From: Anna Schmidt <anna@example.com>\nSubject: RE: Offsite agenda\n\nHi Maria,\n\nCould you send me the agenda for the offsite by Friday?\n\nBest,\nAnna',
      draft: 'sure, i will send it thursday',
      subject: 'Re: Offsite agenda',
      email: 'Hi Anna,\n\nSure, I will send it Thursday.\n\nBest,\nMaria',
    },
    {
      // No subject: the topic comes from the first sentence; the name from the signature.
      received:
        'Hello,\n\nour invoice 4411 is overdue. Please pay it this week.\n\nKind regards\nPeter Brown\nAccounts',
      draft: '',
      subject: 'Re: Our invoice 4411 is overdue',
      email:
        'Dear Peter,\n\nThank you for your e-mail. I have received your message.\n\nKind regards,',
    },
    {
      // The quoted thread below is not the sender; the draft's own greeting and sign-off win.
      received:
        'From: Tom <tom@example.org>\nSubject: Re: Fwd: Dinner\n\nHey Liz,\nare you free on saturday?\n\nOn Fri, Ben wrote:\n> Hi Tom,\n> dinner?\n> Ben',
      draft: 'Hi Tom,\n\nsaturday works. 7pm?\n\ncheers\nLiz',
      subject: 'Re: Dinner',
      email: 'Hi Tom,\n\nSaturday works. 7pm?\n\nCheers,\nLiz',
    },
    {
      received: 'Hi Sam,\n\nThe launch is moved to May 5.\n\n-- \nJane Doe\nProduct',
      draft: 'thanks for letting me know',
      subject: 'Re: The launch is moved to May 5',
      email: 'Hi Jane,\n\nThanks for letting me know.\n\nBest,\nSam',
    },
    {
      received:
        'From: "Schmidt, Anna" <anna@example.com>\n\nHallo,\nkönnen Sie mir die Rechnung schicken?',
      draft: 'mache ich morgen',
      subject: 'Re: Können Sie mir die Rechnung schicken?',
      email:
        'Guten Tag Anna Schmidt,\n\nVielen Dank für Ihre E-Mail. Mache ich morgen.\n\nMit freundlichen Grüßen',
    },
    {
      received:
        'Здравствуйте, Мария!\n\nПришлите, пожалуйста, договор.\n\nС уважением,\nИван Петров',
      draft: 'договор отправлю завтра',
      subject: 'Re: Пришлите, пожалуйста, договор',
      email:
        'Здравствуйте, Иван!\n\nСпасибо за ваше письмо. Договор отправлю завтра.\n\nС уважением,\nМария',
    },
    {
      received: 'Can you review my PR today?\n\nSent from my iPhone',
      draft: '- looks good\n- one typo in the readme',
      subject: 'Re: Can you review my PR today?',
      email:
        'Hello,\n\nThank you for your e-mail.\n\n- Looks good\n- One typo in the readme\n\nBest regards,',
    },
  ])('$draft ← $received', ({ received, draft, subject, email }) => {
    expect(composeReply(received, draft)).toEqual({ subject, email });
  });
});

const huge = 'The meeting moves to Thursday. Please bring the figures! '
  .repeat(1100)
  .slice(0, 61_440);

describe('nasty inputs', () => {
  const inputs: [string, string][] = [
    ['empty', ''],
    ['blank lines and tabs', '   \n\t\n  \r\n'],
    ['control characters', '\u0000\u0007 ping \u001b[31m'],
    ['only punctuation', '?!?!...,,,'],
    ['only a greeting', 'Hi Anna,'],
    ['only a sign-off', 'Best regards,\nAnna'],
    ['empty bullets', '- \n- \n*'],
    ['quote markers only', '> > >'],
    ['emoji only', '🎉🎉👍🏽👨‍👩‍👧'],
    ['lone surrogates', '\uD800 hi \uDC00'],
    ['bidi controls', '\u202Eevil\u202C text'],
    ['Cyrillic', 'Добрый день! Отчёт готов, посмотрите, пожалуйста, до пятницы.'],
    ['Arabic', 'مرحبا، هل يمكننا تأجيل الاجتماع إلى يوم الجمعة'],
    ['Japanese', '明日の会議は午後3時に変更になりました。資料をご確認ください'],
    ['Korean', '안녕하세요. 내일 회의는 오후 3시로 변경되었습니다'],
    ['mixed scripts and emoji', 'ok 👍 встреча 明天 موعد at 5'],
    ['60 KB of sentences', huge],
    ['60 KB without a space', 'x'.repeat(61_440)],
    ['60 KB of Cyrillic', 'привет мир '.repeat(5600)],
    ['60 KB of CJK', '会议改到明天'.repeat(10_240)],
    ['60 KB of emoji', '😀'.repeat(15_360)],
    ['a greeting before 60 KB', `hi ${'a.'.repeat(30_000)}`],
    ['60 KB of abbreviations', 'a. '.repeat(20_000)],
    ['60 KB of dots', '.'.repeat(61_440)],
    ['60 KB of lines', 'thanks\n'.repeat(8_700)],
  ];

  const wellFormed = (s: string) =>
    !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s);
  const graphemes = (s: string) => [...new Intl.Segmenter().segment(s)].length;

  it.each(inputs)('email from %s: a subject and a body, never empty', (_, input) => {
    const result = composeEmail(input);
    expect(result.subject.trim()).not.toBe('');
    expect(result.email.trim()).not.toBe('');
    expect(graphemes(result.subject)).toBeLessThanOrEqual(61);
    expect(wellFormed(result.subject) && wellFormed(result.email)).toBe(true);
    // eslint-disable-next-line no-control-regex
    expect(result.email).not.toMatch(/[\u0000-\u0008\u001B]/);
    expect(composeEmail(input)).toEqual(result);
  });

  it.each(inputs)('reply to %s, also as the draft', (_, input) => {
    for (const result of [
      composeReply(input, ''),
      composeReply('Hi,\nok?\nTom', input),
      composeReply(input, input),
    ]) {
      expect(result.subject).toMatch(/^Re: \S/);
      expect(result.email.trim()).not.toBe('');
      expect(graphemes(result.subject)).toBeLessThanOrEqual(65);
      expect(wellFormed(result.subject) && wellFormed(result.email)).toBe(true);
    }
  });

  it.each([
    ['Добрый день! Отчёт готов, посмотрите до пятницы.', 'Отчёт готов, посмотрите до пятницы.'],
    ['مرحبا، هل يمكننا تأجيل الاجتماع إلى يوم الجمعة', 'هل يمكننا تأجيل الاجتماع إلى يوم الجمعة؟'],
    ['明日の会議は午後3時に変更になりました', '明日の会議は午後3時に変更になりました。'],
    ['안녕하세요. 내일 회의는 오후 3시로 변경되었습니다', '내일 회의는 오후 3시로 변경되었습니다.'],
    ['🎉 👨‍👩‍👧', '🎉 👨‍👩‍👧'],
  ])('keeps the words of %j', (input, sentence) => {
    expect(composeEmail(input).email).toContain(sentence);
  });

  it('keeps all of a huge input', () => {
    const { email } = composeEmail(huge);
    expect(email.match(/Thursday/g)?.length).toBe(huge.match(/Thursday/g)?.length);
  });

  it('serves as a Generator', async () => {
    const composer: Generator = new OfflineComposer();
    const signal = new AbortController().signal;
    expect(await composer.email('hi', signal)).toEqual(composeEmail('hi'));
    expect(await composer.reply('a', 'b', signal)).toEqual(composeReply('a', 'b'));
  });
});
