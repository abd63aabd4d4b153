/** The offline composer's own words, per language it can recognise. */

export type Language = 'en' | 'de' | 'fr' | 'es' | 'ru' | 'uk' | 'ar' | 'zh' | 'ja' | 'ko';

export interface Phrases {
  /** The composer's own greeting line. */
  greet(name: string | undefined): string;
  /** The user's greeting word and name, tidied. */
  polishGreeting(word: string, name: string | undefined): string;
  signOff: string;
  /** Opens a reply. */
  thanksForEmail: string;
  /** Answers a received e-mail when the draft is empty. */
  acknowledgement: string;
  /** Stands in for notes that hold no sentence. */
  emptyNote: string;
  defaultSubject: string;
  /** Topic of a reply to an e-mail without subject or sentence. */
  yourMessage: string;
  /** Whether a draft already begins by thanking. */
  startsWithThanks: RegExp;
  fullStop: string;
  questionMark: string;
  /** Between sentences: scripts written without spaces join them directly. */
  sentenceJoin: string;
}

const latinGreeting = (word: string, name: string | undefined) =>
  name ? `${word} ${name},` : `${word},`;
const cyrillicGreeting = (word: string, name: string | undefined) =>
  name ? `${word}, ${name}!` : `${word}!`;
const arabicGreeting = (word: string, name: string | undefined) =>
  name ? `${word} ${name}،` : `${word}،`;

const latin = {
  fullStop: '.',
  questionMark: '?',
  sentenceJoin: ' ',
  polishGreeting: latinGreeting,
};

export const phrases: Record<Language, Phrases> = {
  en: {
    ...latin,
    greet: (name) => latinGreeting('Hello', name),
    signOff: 'Best regards,',
    thanksForEmail: 'Thank you for your e-mail.',
    acknowledgement: 'I have read your message and will get back to you soon.',
    emptyNote: 'I wanted to get in touch with you.',
    defaultSubject: 'A short note',
    yourMessage: 'Your message',
    startsWithThanks: /^(thanks|thank you|many thanks)/i,
  },
  de: {
    ...latin,
    greet: (name) => latinGreeting('Hallo', name),
    signOff: 'Viele Grüße',
    thanksForEmail: 'Vielen Dank für Ihre E-Mail.',
    acknowledgement: 'Ich habe Ihre Nachricht gelesen und melde mich bald bei Ihnen.',
    emptyNote: 'Ich wollte mich kurz bei Ihnen melden.',
    defaultSubject: 'Eine kurze Nachricht',
    yourMessage: 'Ihre Nachricht',
    startsWithThanks: /^(danke|vielen dank|herzlichen dank)/i,
  },
  fr: {
    ...latin,
    greet: (name) => latinGreeting('Bonjour', name),
    signOff: 'Cordialement,',
    thanksForEmail: 'Merci pour votre e-mail.',
    acknowledgement: 'J’ai bien lu votre message et je reviens vers vous rapidement.',
    emptyNote: 'Je souhaitais prendre contact avec vous.',
    defaultSubject: 'Un petit mot',
    yourMessage: 'Votre message',
    startsWithThanks: /^merci/i,
  },
  es: {
    ...latin,
    greet: (name) => latinGreeting('Hola', name),
    signOff: 'Saludos cordiales,',
    thanksForEmail: 'Gracias por su correo.',
    acknowledgement: 'He leído su mensaje y le responderé pronto.',
    emptyNote: 'Quería ponerme en contacto con usted.',
    defaultSubject: 'Una nota breve',
    yourMessage: 'Su mensaje',
    startsWithThanks: /^(muchas )?gracias/i,
  },
  ru: {
    ...latin,
    polishGreeting: cyrillicGreeting,
    greet: (name) => cyrillicGreeting('Здравствуйте', name),
    signOff: 'С уважением,',
    thanksForEmail: 'Спасибо за ваше письмо.',
    acknowledgement: 'Ваше письмо получено, отвечу в ближайшее время.',
    emptyNote: 'Хочу связаться с вами.',
    defaultSubject: 'Короткое сообщение',
    yourMessage: 'Ваше письмо',
    startsWithThanks: /^(спасибо|благодарю)/i,
  },
  uk: {
    ...latin,
    polishGreeting: cyrillicGreeting,
    greet: (name) => cyrillicGreeting('Добрий день', name),
    signOff: 'З повагою,',
    thanksForEmail: 'Дякую за ваш лист.',
    acknowledgement: 'Ваш лист отримано, відповім найближчим часом.',
    emptyNote: 'Хочу зв’язатися з вами.',
    defaultSubject: 'Коротке повідомлення',
    yourMessage: 'Ваш лист',
    startsWithThanks: /^дяку/i,
  },
  ar: {
    ...latin,
    questionMark: '؟',
    polishGreeting: arabicGreeting,
    greet: (name) => arabicGreeting('مرحباً', name),
    signOff: 'مع أطيب التحيات،',
    thanksForEmail: 'شكراً على رسالتك.',
    acknowledgement: 'لقد اطلعت على رسالتك وسأرد عليك قريباً.',
    emptyNote: 'أردت التواصل معك.',
    defaultSubject: 'رسالة قصيرة',
    yourMessage: 'رسالتك',
    startsWithThanks: /^شكر/,
  },
  zh: {
    fullStop: '。',
    questionMark: '？',
    sentenceJoin: '',
    greet: (name) => (name ? `${name}，您好！` : '您好！'),
    polishGreeting: (word, name) => (name ? `${name}，${word}！` : `${word}！`),
    signOff: '祝好！',
    thanksForEmail: '感谢您的来信。',
    acknowledgement: '我已收到您的邮件，会尽快回复。',
    emptyNote: '我想和您联系一下。',
    defaultSubject: '简短留言',
    yourMessage: '您的来信',
    startsWithThanks: /^(谢谢|感谢|多谢)/,
  },
  ja: {
    fullStop: '。',
    questionMark: '？',
    sentenceJoin: '',
    greet: (name) => (name ? `${name}様` : 'お世話になっております。'),
    polishGreeting: (word, name) => (name ? `${name}${word}` : word),
    signOff: 'よろしくお願いいたします。',
    thanksForEmail: 'ご連絡ありがとうございます。',
    acknowledgement: 'メールを拝見しました。追ってご連絡いたします。',
    emptyNote: 'ご連絡したいことがあり、メールいたしました。',
    defaultSubject: 'ご連絡',
    yourMessage: 'ご連絡の件',
    startsWithThanks: /^(ありがとう|ご連絡ありがとう)/,
  },
  ko: {
    ...latin,
    greet: (name) => (name ? `${name}님, 안녕하세요.` : '안녕하세요.'),
    polishGreeting: (word, name) => (name ? `${name}님, ${word}.` : `${word}.`),
    signOff: '감사합니다.',
    thanksForEmail: '메일 주셔서 감사합니다.',
    acknowledgement: '메일 잘 받았습니다. 곧 답변드리겠습니다.',
    emptyNote: '연락드리고 싶어 메일 드립니다.',
    defaultSubject: '간단한 메모',
    yourMessage: '보내주신 메일',
    startsWithThanks: /^(감사|고맙)/,
  },
};

/** Greeting words, longest first so that "good morning" wins over "good". */
export const greetingWords = [
  'sehr geehrte damen und herren',
  'sehr geehrte frau',
  'sehr geehrter herr',
  'sehr geehrte',
  'sehr geehrter',
  'good afternoon',
  'good morning',
  'good evening',
  'guten morgen',
  'guten tag',
  'buenos días',
  'buenas tardes',
  'hi there',
  'greetings',
  'hello',
  'dear',
  'hey',
  'hi',
  'hallo',
  'liebe',
  'lieber',
  'moin',
  'servus',
  'bonjour',
  'bonsoir',
  'salut',
  'chère',
  'cher',
  'hola',
  'estimada',
  'estimado',
  'querida',
  'querido',
  'здравствуйте',
  'добрый день',
  'доброе утро',
  'добрый вечер',
  'уважаемая',
  'уважаемый',
  'привет',
  'добрий день',
  'доброго дня',
  'шановна',
  'шановний',
  'вітаю',
  'привіт',
  'السلام عليكم',
  'مرحباً',
  'مرحبا',
  'أهلاً',
  'أهلا',
  'عزيزتي',
  'عزيزي',
].sort((a, b) => b.length - a.length);

/** Closing words, longest first. */
export const closingWords = [
  'best regards',
  'kind regards',
  'warm regards',
  'warmest regards',
  'best wishes',
  'many thanks',
  'thanks again',
  'thanks a lot',
  'thank you',
  'thanks',
  'thx',
  'regards',
  'cheers',
  'sincerely',
  'yours sincerely',
  'yours truly',
  'yours faithfully',
  'all the best',
  'take care',
  'talk soon',
  'best',
  'mit freundlichen grüßen',
  'freundliche grüße',
  'herzliche grüße',
  'viele grüße',
  'beste grüße',
  'liebe grüße',
  'schöne grüße',
  'grüße',
  'gruß',
  'vielen dank',
  'danke',
  'lg',
  'vg',
  'bien cordialement',
  'cordialement',
  'bien à vous',
  'amicalement',
  'merci beaucoup',
  'merci',
  'à bientôt',
  'bises',
  'saludos cordiales',
  'un saludo',
  'saludos',
  'atentamente',
  'muchas gracias',
  'gracias',
  'un abrazo',
  'с уважением',
  'с наилучшими пожеланиями',
  'всего доброго',
  'всего хорошего',
  'спасибо',
  'благодарю',
  'з повагою',
  'всього найкращого',
  'дякую',
  'مع أطيب التحيات',
  'مع خالص التحيات',
  'مع التحية',
  'تحياتي',
  'شكراً',
  'شكرا',
  '此致敬礼',
  '顺祝商祺',
  '此致',
  '祝好',
  '谢谢',
  'よろしくお願いいたします',
  'よろしくお願いします',
  'ありがとうございます',
  '敬具',
  '감사합니다',
  '고맙습니다',
].sort((a, b) => b.length - a.length);

/** Words that address a group, not a person: they are neither capitalised nor signed with. */
export const groupWords = new Set([
  'all',
  'everyone',
  'everybody',
  'team',
  'folks',
  'guys',
  'there',
  'alle',
  'zusammen',
  'tous',
  'todos',
  'все',
  'всем',
  'коллеги',
  'колеги',
]);

export const titles = new Set([
  'mr',
  'mr.',
  'mrs',
  'mrs.',
  'ms',
  'ms.',
  'dr',
  'dr.',
  'prof',
  'prof.',
  'herr',
  'frau',
  'm.',
  'mme',
  'mme.',
  'sr.',
  'sra.',
]);

/** Common words per Latin-script language, for telling them apart. */
export const stopWords: Record<'en' | 'de' | 'fr' | 'es', ReadonlySet<string>> = {
  en: new Set(
    'the and to you we i is are for of please can will with this that have my your be on at it not me thanks hi hello would could'.split(
      ' ',
    ),
  ),
  de: new Set(
    'der die das und ich sie wir nicht ist mit für bitte ein eine zu auf den dem danke hallo können morgen grüße wie es'.split(
      ' ',
    ),
  ),
  fr: new Set(
    'le la les et je vous nous est pour avec une des pas que merci bonjour sur dans demain votre mon'.split(
      ' ',
    ),
  ),
  es: new Set(
    'el la los las y yo usted es para con una por que no gracias hola mañana está puede su mi'.split(
      ' ',
    ),
  ),
};

/** English openers that say nothing about the topic, dropped from a subject. */
export const subjectFillers =
  /^(?:(?:just )?(?:a )?(?:quick )?(?:note|reminder|heads[- ]up)(?: that)?[:,-]?\s+|fyi[:,]?\s+|(?:i )?just wanted to (?:let you know|tell you|say|ask(?: you)?)(?: that| whether| if| about)?\s+|i wanted to (?:let you know|tell you|ask(?: you)?|say)(?: that| whether| if| about)?\s+|i(?:'m| am) writing (?:to (?:let you know|tell you|ask(?: you)?|inform you)|about|regarding)(?: that| whether| if| about)?\s+|please note(?: that)?\s+|(?:this is )?to let you know(?: that)?\s+)/i;

export const englishQuestionStarts = new Set(
  'can could would will do does did is are was were shall should what when where why how who which have has am'.split(
    ' ',
  ),
);

export const englishCapitalised = new Map(
  [
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
    'january',
    'february',
    'april',
    'june',
    'july',
    'august',
    'september',
    'october',
    'november',
    'december',
  ].map((w) => [w, w[0]!.toUpperCase() + w.slice(1)]),
);
