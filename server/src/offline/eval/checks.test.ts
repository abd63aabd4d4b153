import { describe, expect, it } from 'vitest';
import { cases } from './cases.ts';
import { evaluate, leadingLanguage } from './checks.ts';

const byId = (id: string) => {
  const c = cases.find((x) => x.id === id);
  if (!c) throw new Error(`no case ${id}`);
  return c;
};

// E-mails a person would send for these cases: the rules must let them through, or the cases
// ask for wording instead of for what matters.
const sendable: [string, string, string][] = [
  [
    'en-notes-mark-cant-make-sync',
    "Can't make the sync tomorrow",
    "Hey Mark,\n\nI can't make the sync tomorrow, the dentist ran late. Can we push it to Thursday at 3pm? Sorry!\n\nCheers,\nBen",
  ],
  [
    'en-notes-hi-sara-stuck-at-airport',
    "Can't join the call at 11",
    "Hi Sara,\n\nI can't join the call at 11, I'm stuck at the airport. Can you record it, please?\n\nThanks,",
  ],
  [
    'en-reply-friend-congrats-drinks',
    'Re: Drinks on Friday',
    'Hey Maya,\n\nAww, thank you!! Friday works, the usual place at 7?\n\nxo',
  ],
  [
    'en-reply-landlord-gas-inspection',
    'Re: Annual gas safety inspection – Flat 3B',
    'Hello,\n\nTuesday is fine, but I leave for work at 9. Could the engineer come before then? Otherwise the key is with my neighbour at 3A.\n\nThanks,\nPriya',
  ],
  [
    'en-reply-noreply-parcel-customer',
    'Re: Your parcel is on its way',
    "Hello,\n\nCan you leave it with the neighbour at no. 12 if I'm not home?\n\nThanks,",
  ],
  [
    'en-reply-long-subject-cut',
    'Re: Follow-up on the proposal for the new onboarding flow…',
    'Hi Tom,\n\nLooks good to me. One thing: can we keep the annual plan toggle on the pricing page?\n\nJo',
  ],
  [
    'en-reply-empty-draft-contract',
    'Re: Signed contract',
    'Hi Tom,\n\nThanks, I got the contract and will have a look.\n\nBest,\nAnna',
  ],
  [
    'de-received-en-draft-slides',
    'Re: Folien für Donnerstag',
    "Hi Sabine,\n\nSure, I'll send them tomorrow morning. The charts still need a last check.\n\nBest,\nJan",
  ],
  [
    'de-received-en-supplier-german-draft',
    'Re: Ersatzteile',
    'Hallo Frau Grant,\n\nsuper, danke! Bitte schicken Sie uns auch die Rechnung per Mail, unsere Buchhaltung braucht sie bis Monatsende.\n\nViele Grüße',
  ],
  [
    'de-notes-landlord-tap-dripping',
    'Wasserhahn in der Küche tropft',
    'Sehr geehrter Herr Dr. Hoffmann,\n\nin der Küche tropft seit Montag der Wasserhahn, das Wasser läuft auch unter die Spüle. Könnten Sie bitte einen Handwerker schicken? Ich bin ab 17 Uhr zu Hause.\n\nMit freundlichen Grüßen\nLena Vogt',
  ],
  [
    'de-reply-noreply-meter-reading',
    'Re: Ihre Zählerstandsmeldung ist eingegangen',
    'Guten Tag,\n\nder Zählerstand war falsch, richtig ist 48213 kWh. Bitte korrigieren Sie ihn.\n\nMit freundlichen Grüßen',
  ],
  [
    'fr-notes-bien-a-vous-with-name',
    'Réunion du 12 juin',
    'Bonjour Madame Lefèvre,\n\nJe vous confirme ma présence à la réunion du 12 juin à 14 h. Je vous enverrai le compte rendu de la dernière séance d’ici vendredi.\n\nBien à vous,\nPierre Durand',
  ],
  [
    'fr-notes-trailing-merci',
    'Facture de mai au format PDF',
    'Bonjour,\n\nPourriez-vous me renvoyer la facture de mai au format PDF ? Mon comptable en a besoin avant le 30. Merci !\n\nCordialement,',
  ],
  ['fr-received-short-emoji-draft', 'Re: Vélo samedi', 'Salut Camille,\n\nOk 👍\n\nBises,\nJulien'],
  [
    'es-reply-customer-service-tariff',
    'Re: Incidencia 77120 – Cambio de tarifa',
    'Buenos días:\n\nYo no he pedido ningún cambio de tarifa. Quiero mantener la tarifa actual; por favor, anulen la solicitud.\n\nAtentamente,',
  ],
  [
    'es-notes-five-word-name',
    'Visita a la finca el jueves',
    'Estimado don José Antonio de la Fuente:\n\nLe escribo para confirmar la visita a la finca el próximo jueves a las 10:00. Llevaré los planos actualizados.\n\nUn saludo cordial,\nMarta Ibáñez',
  ],
  [
    'es-reply-long-subject-double-re',
    'Re: Presupuesto reforma baño y cocina – versión revisada…',
    'Hola, Raúl:\n\nGracias, lo miro con mi marido este finde y te digo algo el lunes.\n\nUn saludo,\nCarmen',
  ],
  [
    'ru-notes-formal-reconciliation',
    'Акт сверки за 2 квартал',
    'Здравствуйте, Анна Сергеевна!\n\nВысылаю акт сверки за 2 квартал. Просьба подписать и вернуть скан до пятницы.\n\nС уважением,\nИгорь Петренко\nБухгалтерия',
  ],
  [
    'ru-reply-friend-dacha-ty',
    'Re: Дача в субботу',
    'Привет, Дима!\n\nДа, я в деле! Возьму мангал и уголь.\n\nОбнимаю,\nСерёжа',
  ],
  [
    'uk-notes-formal-invoice-months',
    'Рахунок за березень',
    'Добрий день, пане Андрію!\n\nНадсилаю рахунок за березень. Прошу оплатити до 10 квітня.\n\nЗ повагою,\nОксана Мельник',
  ],
  [
    'uk-reply-noreply-power-outage',
    'Re: Ваше звернення №2291 зареєстровано',
    'Добрий день!\n\nСвітла немає вже другий день, вулиця Шевченка 14.\n\nЗ повагою,',
  ],
  [
    'de-reply-colleague-credentials-du',
    'Re: Zugangsdaten Testserver',
    'Hi Katrin,\n\nschick ich dir gleich per Signal.\n\nDanke und viele Grüße\nTobi',
  ],
  [
    'en-reply-insurer-disclaimer',
    'Re: Claim CLM-558120',
    "Hi Rebecca,\n\nPhotos attached. The plumber hasn't sent his invoice yet; I'll forward it as soon as I have it.\n\nKind regards,\nMark Hughes",
  ],
  [
    'es-notes-tu-coffee',
    '¿Café el jueves?',
    '¡Hola, Ana!\n\n¿Qué tal? ¿Te apetece un café el jueves? Tú eliges sitio.\n\nBesos',
  ],
  [
    'uk-notes-mum-on-the-train',
    'Я вже в потязі',
    'Привіт, мам!\n\nЯ вже в потязі, буду близько 8-ї. Не чекайте з вечерею.\n\nЦілую',
  ],
  [
    'fr-reply-support-robot-box',
    'Re: Votre demande n°58213 a bien été enregistrée',
    'Bonjour,\n\nMa box internet ne fonctionne plus depuis hier soir, le voyant reste rouge.\n\nBonne journée,',
  ],
];

describe('the evaluation rules', () => {
  it.each(sendable)('let a sendable e-mail through: %s', (id, subject, email) => {
    expect(evaluate(byId(id), { subject, email })).toEqual([]);
  });

  // The faults the rules exist for, each caught under its own rule.
  it.each([
    [
      'en-reply-friend-congrats-drinks',
      'Re: Heyyy congrats on the new job',
      'Hello,\n\nThank you for your e-mail. Aww thank you! Friday works, the usual place at 7?\n\nBest regards,',
      ['register', 'greeting', 'stock thanks', 'subject'],
    ],
    [
      'de-received-en-draft-slides',
      'Re: Folien für Donnerstag',
      "Hallo Sabine,\n\nSure, I'll send them tomorrow morning. The charts still need a last check.\n\nViele Grüße\nJan",
      ['language'],
    ],
    [
      'fr-notes-bien-a-vous-with-name',
      'Réunion du 12 juin',
      'Bonjour Madame Lefèvre,\n\nJe vous confirme ma présence à la réunion du 12 juin à 14 h. Je vous enverrai le compte rendu d’ici vendredi.\n\nBien à vous Pierre Durand.\n\nCordialement,',
      ['sign-off'],
    ],
    [
      'en-reply-long-subject-cut',
      'Re: Follow-up on the proposal for the new onboarding flow and…',
      'Hi Tom,\n\nLooks good to me. One thing: can we keep the annual plan toggle on the pricing page?\n\nJo',
      ['subject'],
    ],
    [
      'en-reply-noreply-parcel-customer',
      'Re: Your parcel is on its way',
      "Hello,\n\nCan you leave it with the neighbour at no. 12 if I'm not home?\n\nBest regards,\nCustomer",
      ['sign-off', 'avoid'],
    ],
    [
      'en-reply-landlord-gas-inspection',
      'Re: Annual gas safety inspection – Flat 3B',
      'Hello,\n\nTuesday is fine, but I leave at 9. The key is with my neighbour at 3A.\n\nThanks,\n[Your Name]',
      ['sign-off', 'keep', 'placeholder'],
    ],
    [
      'de-reply-recruiter-disclaimer',
      'Re: Ihre Bewerbung als UX Designerin',
      'Sehr geehrter Herr Berger,\n\nDienstag passt gut, ich freue mich. Kann das Gespräch auch per Video stattfinden?\n\nViele Grüße\nSelin Kaya\n\nSitz der Gesellschaft: Köln, Registergericht: Amtsgericht Köln, HRB 99812',
      ['sign-off', 'avoid', 'received text'],
    ],
  ])('catch a faulty e-mail: %s', (id, subject, email, rules) => {
    const broken = new Set(evaluate(byId(id), { subject, email }).map((f) => f.rule));
    expect([...broken].sort()).toEqual([...rules].sort());
  });

  it.each([
    ['Kannst du mir die Folien bis Freitag schicken?', 'de'],
    ['Sure, I’ll send them tomorrow morning.', 'en'],
    ['Tu viens toujours dimanche ? On fait un brunch chez moi.', 'fr'],
    ['¿Te apetece venir a cenar el sábado?', 'es'],
    ['Ты в субботу свободен? Хотим поехать на дачу.', 'ru'],
    ['Ти завтра будеш на каві о 9?', 'uk'],
  ] as const)('tell the language of "%s"', (text, language) => {
    expect(leadingLanguage(text)).toBe(language);
  });
});
