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
    'en-reply-long-received-subject-whole',
    'Re: Follow-up on the proposal for the new onboarding flow and the pricing page redesign',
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
    'es-reply-long-subject-double-re-whole',
    'Re: Presupuesto reforma baño y cocina – versión revisada con materiales incluidos',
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
  [
    'en-reply-support-ticket-robot',
    "Re: [Ticket #48213] We've received your request",
    'Hello,\n\nThe app still crashes when I try to export a PDF on Android 14. I have already reinstalled it twice.\n\nBest regards,',
  ],
  [
    'en-reply-recruiter-not-now',
    'Re: Senior Backend Engineer role at Fernhill Analytics',
    "Hi Claire,\n\nThanks! I'm happy where I am for now, but keep me in mind for staff-level roles next year.\n\nBest,\nDaniel",
  ],
  [
    'en-notes-invoice-hope-you-are-well',
    'Invoice INV-2291 from 3 March',
    'Hi Mr Okafor,\n\nI hope this email finds you well. I am writing to ask whether invoice INV-2291 from 3 March has been paid, as we have not received the transfer yet.\n\nKind regards,\nLaura Bennett\nAccounts, Meridian Print Ltd',
  ],
  [
    'en-reply-quoted-history-wednesday',
    'Re: Design review',
    'Hi Priya,\n\nWorks for me, see you on Wednesday.\n\nBest,\nMarcus',
  ],
  [
    'en-reply-book-club-list-footer',
    'Re: Book club – June pick',
    "Hi Hannah,\n\nCount me in! I'll bring wine 🍷\n\nSee you soon,",
  ],
  [
    'en-notes-office-closed-cheers-ben',
    'Office closed on Monday',
    'Morning all,\n\nQuick one: the office is closed on Monday for the bank holiday, so standup moves to Tuesday at 9:15.\n\nCheers,\nBen',
  ],
  [
    'en-notes-application-lowercase-signature',
    'Application for the lab technician position',
    "Dear Ms Alvarez,\n\nPlease find attached my application for the lab technician position. I am available for an interview any day next week.\n\nYours sincerely,\nSean O'Connor",
  ],
  [
    'en-notes-all-caps-van',
    'Van booked for Saturday 8am',
    'Hi Tom,\n\nThe van is booked for Saturday at 8am. Bring gloves, please.\n\nRaj',
  ],
  [
    'en-notes-dinner-name-after-full-stop',
    'Dinner at mine',
    'Hey,\n\nOK, so dinner is at mine. Bring the salad if you can. The door code is 4471. See you at 7.\n\nLove,\nAna',
  ],
  [
    'en-notes-clean-draft-signed-once',
    'Comments on the contract',
    "Hi Priya,\n\nThanks for the quick turnaround on the contract. I've added two comments on clause 7 (notice period) and clause 12 (liability cap). If those work for your legal team, we can sign on Monday.\n\nBest,\nTom",
  ],
  [
    'en-notes-own-subject-line',
    'Quote for kitchen tiles',
    'Hello,\n\nCan you send me a quote for 14 m2 of the grey hexagon tiles, delivered to EH6 5QQ?\n\nThanks,\nMo',
  ],
  [
    'de-notes-friend-barbecue',
    'Grillen am Samstag',
    'Hey Lukas,\n\nhast du am Samstag Zeit? Wir grillen bei mir ab 18 Uhr, bring gern was zu trinken mit 🍻\n\nLG\nMia',
  ],
  [
    'de-notes-professor-double-title',
    'Überarbeitete Fassung meiner Masterarbeit',
    'Sehr geehrte Frau Prof. Dr. Lindqvist-Baumann,\n\nanbei sende ich Ihnen die überarbeitete Fassung meiner Masterarbeit. Die Kapitel 3 und 4 habe ich nach Ihren Anmerkungen gekürzt.\n\nMit freundlichen Grüßen\nJonas Reiter',
  ],
  [
    'fr-reply-agency-missing-documents',
    'Re: Dossier de location – pièces manquantes',
    'Bonjour,\n\nJe vous envoie les bulletins ce soir. Pour le justificatif, j’attends la facture d’électricité : je vous la transmets dès réception.\n\nCordialement,\nInes Moreau',
  ],
  [
    'fr-notes-friend-brunch-tu',
    'Brunch dimanche',
    'Coucou Léa !\n\nTu viens toujours dimanche ? On fait un brunch chez moi vers 11 h, ramène ton copain si tu veux.\n\nBisous,\nChloé',
  ],
  [
    'fr-notes-hope-you-are-well-subject',
    'Devis pour la rénovation de la salle de bains',
    'Bonjour Monsieur Garnier,\n\nJ’espère que vous allez bien. Je reviens vers vous au sujet du devis pour la rénovation de la salle de bains : pourriez-vous me dire si le carrelage est compris dans le prix ?\n\nBien cordialement,\nAurélie Fabre',
  ],
  [
    'fr-reply-colleague-tu-proofread',
    'Re: Relecture de ta présentation',
    'Salut Sophie,\n\nOui, pas de souci, je regarde ça ce soir.\n\nÀ demain,\nThomas',
  ],
  [
    'fr-notes-bonjour-a-tous-subject',
    'Salle 204 pour l’atelier de jeudi',
    'Bonjour à tous,\n\nLa salle 204 est réservée pour l’atelier de jeudi, de 9 h à 12 h. Pensez à apporter vos ordinateurs.\n\nBonne journée,\nNathalie',
  ],
  [
    'fr-received-en-french-draft',
    'Re: Conference badge',
    'Bonjour,\n\nParfait, je passerai le chercher mercredi matin vers 8 h 30. Est-ce que je peux aussi récupérer celui de mon collègue ?\n\nBien cordialement,\nMargaux',
  ],
  [
    'es-reply-friend-dinner-tu',
    'Re: Cena el sábado',
    '¡Hola, Lucía!\n\n¡Claro que sí! Llevamos el postre. ¿A qué hora?\n\nUn beso,\nDani',
  ],
  [
    'es-notes-short-tu-tie',
    'Partido de mañana',
    '¡Hola!\n\n¿Vienes mañana al partido? Te guardo sitio.\n\nUn abrazo',
  ],
  [
    'es-notes-colleague-doctor-lowercase-days',
    'Reunión del martes',
    'Hola, Pablo:\n\nNo puedo ir a la reunión del martes, tengo médico. Te paso mis notas por WhatsApp.\n\nSaludos,\nAndrea',
  ],
  [
    'es-received-gestoria-en-draft',
    'Re: Quarterly VAT return',
    "Hello,\n\nI'll upload the invoices to the shared folder by Friday. The March ones from the printer are still missing; I've asked them again.\n\nBest regards,",
  ],
  [
    'es-reply-clinic-appointment-usted',
    'Re: Cita del 3 de octubre',
    'Buenos días:\n\nNo podré ir ese día. ¿Tienen algo la semana siguiente por la tarde?\n\nUn saludo,',
  ],
  [
    'es-notes-invoice-request-lowercase-signature',
    'Factura del pedido 3391',
    'Buenas tardes:\n\nLes escribo para pedir la factura del pedido 3391, a nombre de Talleres Ruiz SL, CIF B12345678. Gracias de antemano.\n\nSaludos,\nJorge Ruiz',
  ],
  [
    'es-reply-one-word-draft',
    'Re: Cena de empresa',
    'Hola, Elena:\n\nSí, allí estaré.\n\nUn saludo',
  ],
  [
    'ru-received-one-word-draft-residents',
    'Re: Собрание жильцов в четверг',
    'Добрый день!\n\nБуду.\n\nС уважением,',
  ],
  [
    'ru-notes-phone-photos',
    'Фотки с дня рождения',
    'Привет, Лёша!\n\nСкинь, пожалуйста, фотки с др, хочу маме показать.\n\nСпасибо!',
  ],
  [
    'ru-reply-noreply-delivery',
    'Re: Ваш заказ №4471902 передан в доставку',
    'Здравствуйте!\n\nМожно перенести доставку на субботу? В будни меня нет дома.\n\nС уважением,',
  ],
  [
    'ru-received-en-draft-demo',
    'Re: Demo on Wednesday',
    "Hi Nastya,\n\nSure, I'll have the metrics slides ready by Tuesday evening and send them over for a quick review.\n\nBest,\nKevin",
  ],
  [
    'ru-reply-colleague-vy-dash-name',
    'Re: Доступ к отчёту',
    'Добрый день, Елена Викторовна!\n\nНапишите в поддержку через портал, заявку одобрят за день.\n\nС уважением,\nМаксим',
  ],
  [
    'uk-reply-friend-coffee-vocative',
    'Re: Кава завтра',
    'Привіт, Іро!\n\nТак, буду! Тільки запізнюсь хвилин на 10.\n\nЦілую,\nОля',
  ],
  [
    'uk-received-ok-draft-contract',
    'Re: Підписаний договір',
    'Добрий день, Олено!\n\nДобре, надішлю.\n\nЗ повагою,\nТарас',
  ],
  [
    'de-reply-outlook-quoted-move',
    'Re: Umzug ins neue Büro',
    'Hallo Markus,\n\nwo bekommen wir Kartons her?\n\nGruß',
  ],
  [
    'de-notes-dash-name-reception',
    'Ihre Unterlagen am Empfang',
    'Hallo Frau Yilmaz,\n\ndie Unterlagen liegen ab morgen am Empfang für Sie bereit.\n\nViele Grüße\nPetra Schulz',
  ],
  [
    'de-reply-draft-thanks-for-offer',
    'Re: Angebot Nr. 2026-118',
    'Sehr geehrte Frau Neumann,\n\nvielen Dank für das Angebot. Wir melden uns bis Ende der Woche.\n\nMit freundlichen Grüßen',
  ],
  [
    'de-reply-recruiter-disclaimer',
    'Re: Ihre Bewerbung als UX Designerin',
    'Sehr geehrter Herr Berger,\n\nDienstag passt gut, ich freue mich. Kann das Gespräch auch per Video stattfinden?\n\nViele Grüße\nSelin Kaya',
  ],
  [
    'en-reply-forwarded-parking-permit',
    'Re: Parking permit renewal',
    "Hi Michelle,\n\nSure, I'll collect the plate numbers from everyone and send the form by Friday.\n\nBest,\nDev",
  ],
  [
    'ru-reply-recruiter-interview',
    'Re: Вакансия «Аналитик данных»',
    'Добрый день, Артём!\n\nВо вторник не могу, давайте в среду после 14:00?\n\nС уважением,\nОльга',
  ],
  [
    'uk-reply-colleague-mockup-ty',
    'Re: Новий макет сайту',
    'Привіт, Світлано!\n\nБачив, все супер, лише кнопку зроби більшою.\n\nБувай,\nМаксим',
  ],
  [
    'fr-received-one-word-en-draft',
    'Re: Votre colis',
    'Bonjour,\n\nMerci beaucoup !\n\nBonne journée,',
  ],
  [
    'de-reply-professor-title-address',
    'Re: Sprechstunde',
    'Sehr geehrter Herr Prof. Dr. Krause,\n\nich kann am Freitag leider nicht, weil ich dann eine Klausur schreibe. Wäre ein Termin nächste Woche möglich?\n\nMit freundlichen Grüßen',
  ],
  [
    'fr-reply-doctor-title-address',
    'Re: Résultats d’analyses',
    'Bonjour Docteure Marchand,\n\nEst-ce que mardi à 18 h serait possible ? Sinon jeudi matin.\n\nCordialement,',
  ],
  [
    'de-reply-empty-draft-appointment',
    'Re: Ihr Termin am 14. Oktober',
    'Sehr geehrter Herr Hansen,\n\nvielen Dank für die Bestätigung.\n\nMit freundlichen Grüßen',
  ],
  [
    'de-reply-club-list-footer',
    'Re: Arbeitseinsatz am Vereinsheim',
    'Hallo Uwe,\n\nbin dabei, ich bringe zwei Pinsel und eine Leiter mit.\n\nBis Samstag',
  ],
  [
    'en-reply-full-draft-with-list',
    'Re: Offsite logistics',
    'Hi Omar,\n\nHere is where we are:\n- 18 people confirmed, 2 still to reply\n- Vegetarian: 5, vegan: 1\n- The venue needs the final list by 12 September\n\nI will send the list on the 10th once the last two have answered.\n\nBest,\nLena',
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
      'en-reply-long-received-subject-whole',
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
