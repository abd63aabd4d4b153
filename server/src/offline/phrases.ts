/** The offline composer's own words, per language it can recognise. */

export type Language = 'en' | 'de' | 'fr' | 'es' | 'ru' | 'uk' | 'ar' | 'zh' | 'ja' | 'ko';

/** How the writer addresses the reader: Sie/du, vous/tu, usted/tú, вы/ты, ви/ти. */
export type Register = 'formal' | 'informal';

export interface Phrases {
  /** The composer's own greeting line. */
  greet(name: string | undefined): string;
  /** The user's greeting word and name, tidied. */
  polishGreeting(word: string, name: string | undefined): string;
  signOff: string;
  /** Opens a reply. */
  thanksForEmail: string;
  /** Answers a received e-mail when the draft is empty: it commits to nothing. */
  acknowledgement: string;
  /** Stands in for notes that hold no sentence. */
  emptyNote: string;
  defaultSubject: string;
  /** Topic of a reply to an e-mail without subject or sentence. */
  yourMessage: string;
  /** Whether a draft already thanks, anywhere. */
  thanks: RegExp;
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
    acknowledgement: 'I have received your message.',
    emptyNote: 'I wanted to get in touch with you.',
    defaultSubject: 'A short note',
    yourMessage: 'Your message',
    thanks: /(?<!\p{L})(?:thanks|thank you|thx|appreciate)(?!\p{L})/iu,
  },
  de: {
    ...latin,
    greet: (name) => latinGreeting('Hallo', name),
    signOff: 'Viele Grüße',
    thanksForEmail: 'Vielen Dank für Ihre E-Mail.',
    acknowledgement: 'Ich habe Ihre Nachricht erhalten.',
    emptyNote: 'Ich wollte mich kurz bei Ihnen melden.',
    defaultSubject: 'Eine kurze Nachricht',
    yourMessage: 'Ihre Nachricht',
    thanks: /(?<!\p{L})(?:danke|dank|bedanke)/iu,
  },
  fr: {
    ...latin,
    questionMark: ' ?',
    greet: (name) => latinGreeting('Bonjour', name),
    signOff: 'Cordialement,',
    thanksForEmail: 'Merci pour votre e-mail.',
    acknowledgement: 'J’ai bien reçu votre message.',
    emptyNote: 'Je souhaitais prendre contact avec vous.',
    defaultSubject: 'Un petit mot',
    yourMessage: 'Votre message',
    thanks: /(?<!\p{L})(?:merci|remercie)/iu,
  },
  es: {
    ...latin,
    // A letter's "Estimado…" takes a colon.
    polishGreeting: (word, name) =>
      /^(?:estimad|querid)/i.test(word)
        ? latinGreeting(word, name).replace(/,$/, ':')
        : latinGreeting(word, name),
    greet: (name) => latinGreeting('Hola', name),
    signOff: 'Saludos cordiales,',
    thanksForEmail: 'Gracias por su correo.',
    acknowledgement: 'He recibido su mensaje.',
    emptyNote: 'Quería ponerme en contacto con usted.',
    defaultSubject: 'Una nota breve',
    yourMessage: 'Su mensaje',
    thanks: /(?<!\p{L})(?:gracias|agradezco|agradecería)/iu,
  },
  ru: {
    ...latin,
    polishGreeting: cyrillicGreeting,
    greet: (name) => cyrillicGreeting('Здравствуйте', name),
    signOff: 'С уважением,',
    thanksForEmail: 'Спасибо за ваше письмо.',
    acknowledgement: 'Ваше письмо получено.',
    emptyNote: 'Хочу связаться с вами.',
    defaultSubject: 'Короткое сообщение',
    yourMessage: 'Ваше письмо',
    thanks: /(?<!\p{L})(?:спасибо|благодар)/iu,
  },
  uk: {
    ...latin,
    polishGreeting: cyrillicGreeting,
    greet: (name) => cyrillicGreeting('Добрий день', name),
    signOff: 'З повагою,',
    thanksForEmail: 'Дякую за ваш лист.',
    acknowledgement: 'Ваш лист отримано.',
    emptyNote: 'Хочу зв’язатися з вами.',
    defaultSubject: 'Коротке повідомлення',
    yourMessage: 'Ваш лист',
    thanks: /(?<!\p{L})дяку/iu,
  },
  ar: {
    ...latin,
    questionMark: '؟',
    polishGreeting: arabicGreeting,
    greet: (name) => arabicGreeting('مرحباً', name),
    signOff: 'مع أطيب التحيات،',
    thanksForEmail: 'شكراً على رسالتك.',
    acknowledgement: 'لقد وصلتني رسالتك.',
    emptyNote: 'أردت التواصل معك.',
    defaultSubject: 'رسالة قصيرة',
    yourMessage: 'رسالتك',
    thanks: /شكر/u,
  },
  zh: {
    fullStop: '。',
    questionMark: '？',
    sentenceJoin: '',
    greet: (name) => (name ? `${name}，您好！` : '您好！'),
    polishGreeting: (word, name) => (name ? `${name}，${word}！` : `${word}！`),
    signOff: '祝好！',
    thanksForEmail: '感谢您的来信。',
    acknowledgement: '我已收到您的邮件。',
    emptyNote: '我想和您联系一下。',
    defaultSubject: '简短留言',
    yourMessage: '您的来信',
    thanks: /谢谢|感谢|多谢/u,
  },
  ja: {
    fullStop: '。',
    questionMark: '？',
    sentenceJoin: '',
    greet: (name) => (name ? `${name}様` : 'お世話になっております。'),
    polishGreeting: (word, name) => (name ? `${name}${word}` : word),
    signOff: 'よろしくお願いいたします。',
    thanksForEmail: 'ご連絡ありがとうございます。',
    acknowledgement: 'メールを拝見しました。',
    emptyNote: 'ご連絡したいことがあり、メールいたしました。',
    defaultSubject: 'ご連絡',
    yourMessage: 'ご連絡の件',
    thanks: /ありがとう/u,
  },
  ko: {
    ...latin,
    greet: (name) => (name ? `${name}님, 안녕하세요.` : '안녕하세요.'),
    polishGreeting: (word, name) => (name ? `${name}님, ${word}.` : `${word}.`),
    signOff: '감사합니다.',
    thanksForEmail: '메일 주셔서 감사합니다.',
    acknowledgement: '메일 잘 받았습니다.',
    emptyNote: '연락드리고 싶어 메일 드립니다.',
    defaultSubject: '간단한 메모',
    yourMessage: '보내주신 메일',
    thanks: /감사|고맙/u,
  },
};

type Frame = Pick<
  Phrases,
  'greet' | 'signOff' | 'thanksForEmail' | 'acknowledgement' | 'emptyNote'
>;

/** The frame's words where the register changes them; the table above is the neutral default. */
const registers: Partial<Record<Language, Partial<Record<Register, Partial<Frame>>>>> = {
  en: {
    formal: {
      greet: (name) => latinGreeting(name ? 'Dear' : 'Hello', name),
      signOff: 'Kind regards,',
    },
    informal: {
      greet: (name) => latinGreeting('Hi', name),
      signOff: 'Best,',
      thanksForEmail: 'Thanks for your e-mail.',
      acknowledgement: 'Got it, thanks.',
    },
  },
  de: {
    formal: {
      greet: (name) => latinGreeting('Guten Tag', name),
      signOff: 'Mit freundlichen Grüßen',
    },
    informal: {
      signOff: 'Viele Grüße',
      thanksForEmail: 'Danke für deine E-Mail.',
      acknowledgement: 'Danke, ist angekommen.',
      emptyNote: 'Ich wollte mich kurz bei dir melden.',
    },
  },
  fr: {
    informal: {
      greet: (name) => latinGreeting('Salut', name),
      signOff: 'À bientôt,',
      thanksForEmail: 'Merci pour ton e-mail.',
      acknowledgement: 'Bien reçu, merci.',
      emptyNote: 'Je voulais prendre contact avec toi.',
    },
  },
  es: {
    formal: {
      greet: (name) => (name ? `Buenos días, ${name}:` : 'Buenos días:'),
      signOff: 'Atentamente,',
    },
    informal: {
      greet: (name) => (name ? `Hola, ${name}:` : 'Hola:'),
      signOff: 'Un saludo,',
      thanksForEmail: 'Gracias por tu correo.',
      acknowledgement: 'Recibido, gracias.',
      emptyNote: 'Quería ponerme en contacto contigo.',
    },
  },
  ru: {
    informal: {
      greet: (name) => cyrillicGreeting('Привет', name),
      signOff: 'Всего хорошего,',
      thanksForEmail: 'Спасибо за письмо.',
      acknowledgement: 'Получил, спасибо.',
      emptyNote: 'Хочу с тобой связаться.',
    },
  },
  uk: {
    informal: {
      greet: (name) => cyrillicGreeting('Привіт', name),
      signOff: 'Гарного дня,',
      thanksForEmail: 'Дякую за лист.',
      acknowledgement: 'Отримав, дякую.',
      emptyNote: 'Хочу з тобою зв’язатися.',
    },
  },
};

/** The composer's words for a language, in the register the other side used. */
export function phrasesFor(language: Language, register: Register | undefined): Phrases {
  const overrides = register === undefined ? undefined : registers[language]?.[register];
  return overrides ? { ...phrases[language], ...overrides } : phrases[language];
}

const set = (words: string) => new Set(words.split(' '));

/** What tells formal from informal address, per language that has the distinction. */
export const registerWords: Partial<
  Record<
    Language,
    {
      formal: ReadonlySet<string>;
      informal: ReadonlySet<string>;
      /** Formal only when capitalised inside a sentence (German "Sie", "Ihr"). */
      formalCapitalised?: ReadonlySet<string>;
      formalFrames: ReadonlySet<string>;
      informalFrames: ReadonlySet<string>;
    }
  >
> = {
  en: {
    formal: set('sincerely faithfully'),
    informal: set('hey hiya yo cheers thx lol haha omg xo xoxo hugs congrats btw gonna wanna'),
    formalFrames: new Set([
      'dear',
      'kind regards',
      'best regards',
      'yours sincerely',
      'yours faithfully',
      'sincerely',
      'regards',
      'good morning',
      'good afternoon',
    ]),
    informalFrames: new Set([
      'hi',
      'hey',
      'hi there',
      'cheers',
      'thx',
      'talk soon',
      'love',
      'xo',
      'xoxo',
      'hugs',
      'take care',
    ]),
  },
  de: {
    formal: set(''),
    informal: set(
      'du dich dir dein deine deinen deinem deiner deines kannst hast bist willst musst euch euer eure euren eurem eurer',
    ),
    formalCapitalised: set('Sie Ihnen Ihr Ihre Ihren Ihrem Ihrer Ihres'),
    formalFrames: new Set([
      'sehr geehrte',
      'sehr geehrter',
      'sehr geehrte frau',
      'sehr geehrter herr',
      'sehr geehrte damen und herren',
      'guten tag',
      'mit freundlichen grüßen',
      'freundliche grüße',
      'mit besten grüßen',
    ]),
    informalFrames: new Set([
      'hi',
      'hey',
      'bis bald',
      'hdl',
      'sportliche grüße',
      'bis dann',
      'tschüss',
      'ciao',
      'liebe',
      'lieber',
      'moin',
      'servus',
      'lg',
      'liebe grüße',
    ]),
  },
  fr: {
    formal: set('vous votre vos madame monsieur'),
    informal: set("tu te t' toi ton ta tes"),
    formalFrames: new Set(['cordialement', 'bien cordialement', 'bien à vous']),
    informalFrames: new Set([
      'salut',
      'coucou',
      'bises',
      'bisous',
      'amicalement',
      'à bientôt',
      'à plus',
    ]),
  },
  es: {
    formal: set('usted ustedes'),
    informal: set(
      'tú te ti contigo tu tus puedes tienes quieres vienes apetece estás sabes vas eres oye besos abrazos guapa guapo tío tía',
    ),
    formalFrames: new Set(['estimado', 'estimada', 'atentamente', 'saludos cordiales']),
    informalFrames: new Set([
      'querido',
      'querida',
      'un abrazo',
      'abrazos',
      'besos',
      'un beso',
      'un saludo',
    ]),
  },
  ru: {
    formal: set('вы вас вам вами ваш ваша ваше ваши вашего вашей'),
    informal: set('ты тебя тебе тобой твой твоя твоё твое твои твоего'),
    formalFrames: new Set(['здравствуйте', 'уважаемый', 'уважаемая', 'с уважением']),
    informalFrames: new Set(['привет', 'обнимаю', 'целую', 'пока']),
  },
  uk: {
    formal: set('ви вас вам вами ваш ваша ваше ваші вашого вашої'),
    informal: set('ти тебе тобі тобою твій твоя твоє твої твого'),
    formalFrames: new Set(['шановний', 'шановна', 'з повагою', 'добрий день']),
    informalFrames: new Set(['привіт', 'обіймаю', 'цілую']),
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
  'morning',
  'evening',
  'coucou',
  'buenas',
  'oye',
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
  'abrazos',
  'besos',
  'un beso',
  'bisous',
  'à plus',
  'xoxo',
  'xo',
  'xxx',
  'xx',
  'love',
  'hugs',
  'bis bald',
  'un saludo cordial',
  'un cordial saludo',
  'cordialmente',
  'saludos cordiales',
  'nos vemos',
  'bien à toi',
  'bien amicalement',
  'bonne journée',
  'belle journée',
  'bonne soirée',
  'amitiés',
  'salutations',
  'mit besten grüßen',
  'besten gruß',
  'sportliche grüße',
  'herzliche grüße',
  'sonnige grüße',
  'viele liebe grüße',
  'bis bald',
  'bis dann',
  'tschüss',
  'ciao',
  'mfg',
  'danke dir',
  'danke euch',
  'danke schön',
  'warmly',
  'warm wishes',
  'заранее спасибо',
  'обнимаю',
  'целую',
  'до встречи',
  'на связи',
  'хорошего дня',
  'заздалегідь дякую',
  'обіймаю',
  'цілую',
  'до зустрічі',
  'гарного дня',
  'с уважением',
  'с наилучшими пожеланиями',
  'всего доброго',
  'всего хорошего',
  'пока',
  'до связи',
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
  'à tous',
  'à toutes',
  'à tous et à toutes',
  'tout le monde',
  'a todos',
  'a todas',
  'studierende',
  'kolleginnen und kollegen',
  'kollegen',
  'kolleginnen',
  'teilnehmende',
  'mitglieder',
  'leute',
  'ihr lieben',
  'students',
  'colleagues',
  'members',
  'parents',
  'eltern',
  'nachbarn',
  'neighbours',
  'friends',
  'mam',
  'мам',
  'мама',
  'пап',
  'папа',
  'mum',
  'mom',
  'dad',
  'maman',
  'papa',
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
  'madame',
  'monsieur',
  'mademoiselle',
  'señor',
  'señora',
  'don',
  'doña',
  'пане',
  'пані',
  'господин',
  'госпожа',
]);

/**
 * Common words per language: never a name after "hi" or under a sign-off, never a signer after
 * "thanks".
 */
export const stopWords: Record<'en' | 'de' | 'fr' | 'es' | 'ru' | 'uk', ReadonlySet<string>> = {
  en: set(
    "the and to you we i is are for of please pls can cant can't will with this that have my your be on at it its it's not me thanks thank hi hello hey would could so just quick again there all how hope sorry good great ok okay yes no yeah yep nope sure what when where why who which do did does any our please morning afternoon evening from as if but or an a am was were has had been about also any one me u im i'm ive i've ill i'll well really very too here now then today tomorrow tonight soon still let lets let's guys folks everyone everybody team happy congrats congratulations long time see talk meet call quick real small big new wanted want need just only maybe thx cheers best kind warm regards love hugs xo xoxo lol haha omg btw fyi re fwd dear sir madam mr mrs ms dr",
  ),
  de: set(
    'abends nachts mittags vormittags nachmittags morgens montags dienstags mittwochs donnerstags freitags samstags sonntags anfangs rechts links falls bereits dir dich mir mich uns euch ihnen sich dein deine euer eure mein meine der die das und ich sie wir nicht ist mit für bitte ein eine zu auf den dem danke hallo können morgen grüße wie es du ihr kannst könnt zusammen alle kurz kurze noch mal vielen frohes gute guten leute schon nur auch aber oder wenn dass was wann wo warum hier jetzt heute sorry ja nein gerne lieben liebe lieber viele beste hoffe geht gehts',
  ),
  fr: set(
    "le la les et je j j' vous nous est pour avec une un des pas merci bonjour sur dans demain votre mon tu te toi on tout tous toutes à a juste petit petite encore c ça ca comment désolé désolée oui non bien salut coucou chers chères cher chère ici aujourd'hui bises bisous amitiés cordialement",
  ),
  es: set(
    'el la los las y yo usted es para con una un por no gracias hola mañana está puede su mi le me del muy estimado estimada atentamente saludos favor tienes puedes que qué como cómo te tu tú nosotros todos todas solo perdón oye buenas buenos sí si bueno vale hoy aquí besos abrazos un abrazo',
  ),
  ru: set(
    'и в не на я ты вы мы он она это как что да нет привет здравствуйте спасибо пожалуйста все всем коллеги добрый доброе день утро вечер когда где можно нужно уже ещё еще',
  ),
  uk: set(
    'і в не на я ти ви ми він вона це як що так ні привіт вітаю дякую будь ласка всі колеги добрий доброго день ранок вечір коли де можна треба вже ще',
  ),
};

/**
 * Openers that say nothing about the topic ("I hope this finds you well", "Wie geht's?"): no
 * subject is drawn from them. Anchored and bounded, so they cost a few steps a sentence.
 */
const pleasantries: Partial<Record<Language, RegExp>> = {
  en: /^(?:i\s+)?(?:hope|trust)\s+(?:this|you|all|that|everything|your|things|the)|^how\s+(?:are|r|is|have)\s+(?:you|u|things|it|everything)|^how['’]?s\s+(?:it|everything|things|life)|^long\s+time\s+no|^good\s+(?:morning|afternoon|evening|day)|^happy\s+(?:monday|friday|new\s+year|holidays|weekend)|^(?:many\s+)?(?:thanks|thank\s+you)(?:\s+(?:so|very)\s+much)?\s+for\s+(?:your|the)\s+(?:quick\s+|fast\s+|kind\s+)?(?:e-?mail|message|note|reply|response|answer)|^(?:it\s+was\s+)?(?:great|good|nice|lovely)\s+(?:to\s+)?(?:see|hear|meet|seeing|hearing|meeting|talking)|^greetings/iu,
  de: /^(?:ich\s+)?hoffe,?\s+(?:es|du|ihr|sie|dir|euch|alles)|^wie\s+geht(?:['’]?s|\s+es)|^schön,?\s+(?:von|dich|dass)|^(?:vielen\s+|herzlichen\s+)?dank\s+für\s+(?:deine|ihre|eure|die)\s+(?:schnelle\s+)?(?:e-?mail|mail|nachricht|antwort)/iu,
  fr: /^j['’]esp[èe]re\s+que\s+(?:vous|tu|tout)|^comment\s+(?:ça|ca|allez|vas|va)|^(?:merci|je\s+vous\s+remercie)\s+(?:beaucoup\s+)?(?:pour|de)\s+(?:votre|ton|ta|la|ce)\s+(?:rapide\s+)?(?:e-?mail|mail|message|réponse|retour)/iu,
  es: /^espero\s+que\s+(?:estés|esté|estéis|estén|todo|te|se|os)|^¿?qu[ée]\s+tal|^¿?c[óo]mo\s+(?:estás|está|están|va|te\s+va)|^(?:muchas\s+)?gracias\s+por\s+(?:tu|su|el|la)\s+(?:rápida\s+)?(?:correo|mensaje|respuesta|email)/iu,
  ru: /^надеюсь,?\s+(?:у\s+(?:вас|тебя)|всё|все|ты|вы)|^как\s+(?:дела|ты|вы|поживаете|жизнь)|^спасибо\s+за\s+(?:ваше\s+|твоё\s+|твое\s+|быстрый\s+)?(?:письмо|ответ)/iu,
  uk: /^сподіваюся|^як\s+(?:справи|ти|ви|життя)|^дякую\s+за\s+(?:ваш\s+|твій\s+|швидку\s+)?(?:лист|відповідь)/iu,
};

export function isPleasantry(sentence: string, language: Language): boolean {
  const head = sentence.slice(0, 120).replace(/^[¿¡"“'(]+/u, '');
  return (pleasantries[language] ?? pleasantries.en!).test(head);
}

/** English openers that say nothing about the topic, dropped from a subject. */
export const subjectFillers =
  /^(?:quick (?:one|question|update)[:,-]\s+|(?:just )?(?:a )?(?:quick )?(?:note|reminder|heads[- ]up)(?: that)?[:,-]?\s+|fyi[:,]?\s+|(?:i )?just wanted to (?:let you know|tell you|say|ask(?: you)?)(?: that| whether| if| about)?\s+|i wanted to (?:let you know|tell you|ask(?: you)?|say)(?: that| whether| if| about)?\s+|i(?:'m| am) writing (?:to (?:let you know|tell you|ask(?: you)?|inform you)|about|regarding)(?: that| whether| if| about)?\s+|please note(?: that)?\s+|(?:this is )?to let you know(?: that)?\s+)/i;

export const englishQuestionStarts = new Set(
  'can could would will do does did is are was were shall should what when where why how who which have has am'.split(
    ' ',
  ),
);
