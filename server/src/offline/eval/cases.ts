/**
 * Mail as people write it, and what an e-mail made from it must hold for its writer to send it.
 * The rules leave the composer its own wording: they name facts, names and languages, not
 * sentences.
 */

export type EvalLanguage = 'en' | 'de' | 'fr' | 'es' | 'ru' | 'uk';

/** What a case probes; one case may probe several. */
export type EvalKind =
  /** The e-mail is in one language: the draft's when it tells, else the received e-mail's. */
  | 'language'
  /** Formal or informal address, and no stock thanks where they do not fit. */
  | 'register'
  /** Who is greeted; organisations and robots are no people. */
  | 'names'
  /** Signed once, with the user's name as the user wrote it. */
  | 'sign-off'
  /** Short, about the content, "Re: <received subject>" for a reply. */
  | 'subject'
  /** The user's own words: shorthand, missing apostrophes, casing, kept facts. */
  | 'words';

export interface EvalCase {
  id: string;
  kinds: readonly EvalKind[];
  /** `/email` takes the notes; `/reply` the received e-mail and the draft of the answer. */
  request: { notes: string } | { received: string; draft: string };
  language: EvalLanguage;
  /** Only where the mail decides it: formal (Sie, vous, usted, вы, ви) or informal. */
  register?: 'formal' | 'informal';
  /** The name (any of them) that the greeting line holds; null: a greeting that names no one. */
  greets: string | readonly string[] | null;
  /** The name the e-mail is signed with (any of them); null: a closing without a name. */
  signs: string | null | readonly (string | null)[];
  /** The exact subject, a pattern for it, or the long received subject it is cut from. */
  subject?: string | RegExp | { cutFrom: string };
  /** What the subject must be about. */
  subjectMentions?: RegExp;
  /** Facts that must survive; a string matches regardless of case and line breaks. */
  keep?: readonly (string | RegExp)[];
  /** Text that must not appear in the e-mail. */
  avoid?: readonly (string | RegExp)[];
  /** No "Thank you for your e-mail" that the user did not write. */
  noStockThanks?: boolean;
}

const apostrophe = "['’]";
const re = (source: string, flags = '') => new RegExp(source.replaceAll("'", apostrophe), flags);

export const cases: readonly EvalCase[] = [
  // ── English ──────────────────────────────────────────────────────────────────────────────
  {
    id: 'en-notes-mark-cant-make-sync',
    kinds: ['names', 'words', 'sign-off'],
    request: {
      notes:
        'hey mark - cant make the sync tmrw, dentist ran late. can we push to thu 3pm? sorry!! ben',
    },
    language: 'en',
    greets: 'Mark',
    signs: 'Ben',
    subjectMentions: /sync|thu|push|tomorrow|resched|3\s?pm/i,
    keep: [re("can't|cannot|can not", 'i'), /tomorrow/i, /\bThu(?:rsday)?\b/, /dentist/i],
    avoid: [/\bcant\b/, /\btmrw\b/i, /\bthu\b/, /\bMark -/],
  },
  {
    id: 'en-notes-hi-sara-stuck-at-airport',
    kinds: ['names', 'words'],
    request: {
      notes: 'hi sara cant join the call at 11, im stuck at the airport. can you record it pls',
    },
    language: 'en',
    greets: 'Sara',
    signs: null,
    keep: [re("can't|cannot", 'i'), re("I'm|I am"), /airport/i, /record/i, /please/i],
    avoid: [/\bSara can/i, /\bcant\b/, /\bim\b/i, /\bpls\b/i],
  },
  {
    id: 'en-reply-friend-congrats-drinks',
    kinds: ['register', 'subject', 'names'],
    request: {
      received:
        'heyyy congrats on the new job!!! 🥳 so so proud of you. we HAVE to celebrate, drinks friday?\n\nxo Maya\n\nSent from my iPhone',
      draft: 'aww thank you!! friday works, the usual place at 7?',
    },
    language: 'en',
    register: 'informal',
    greets: 'Maya',
    signs: null,
    noStockThanks: true,
    keep: [/thank you/i, /\bFriday\b/, /usual place/i],
    avoid: ['Sent from my iPhone', /\bheyyy\b/i],
  },
  {
    id: 'en-reply-landlord-gas-inspection',
    kinds: ['names', 'sign-off', 'subject', 'words'],
    request: {
      received:
        'From: Riverside Lettings <lettings@riverside-homes.co.uk>\nSubject: Annual gas safety inspection – Flat 3B\n\nDear Tenant,\n\nOur engineer will carry out the annual gas safety inspection at your property on Tuesday 14 May between 8am and 12pm. Please confirm that access can be arranged, or let us know a more suitable date.\n\nKind regards,\n\nProperty Management Team\nRiverside Lettings Ltd\nThis e-mail and any attachments are confidential and intended solely for the addressee. If you have received it in error please notify the sender and delete it.',
      draft:
        'tuesday is fine but i leave for work at 9, could the engineer come before then? otherwise the key is with my neighbour at 3A. thanks, priya',
    },
    language: 'en',
    register: 'formal',
    greets: null,
    signs: 'Priya',
    subject: 'Re: Annual gas safety inspection – Flat 3B',
    keep: [/\bTuesday\b/, /\bI leave\b/, /neighbour/i, '3A', /engineer/i],
    avoid: ['confidential', 'Riverside Lettings Ltd', /Dear Tenant/i, /\bi leave\b/],
  },
  {
    id: 'en-reply-support-ticket-robot',
    kinds: ['register', 'names', 'subject'],
    request: {
      received:
        "Subject: [Ticket #48213] We've received your request\n\nHi there,\n\nThanks for contacting Brightwave Support! This is an automated message to confirm we've received your request. A member of our team will get back to you within 2 business days.\n\nTo add information, simply reply to this e-mail.\n\nBrightwave Customer Support\nPlease do not reply above this line.",
      draft:
        'the app still crashes when i try to export a pdf on android 14. already reinstalled twice',
    },
    language: 'en',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: "Re: [Ticket #48213] We've received your request",
    keep: [/crash/i, /\bI try\b/, /pdf/i, /android 14/i, /reinstalled twice/i],
    avoid: [/automated message/i, /Brightwave Customer Support/i, /Hi Brightwave/i],
  },
  {
    id: 'en-reply-noreply-parcel-customer',
    kinds: ['names', 'register', 'words'],
    request: {
      received:
        'From: Parcelly <no-reply@parcelly.com>\nSubject: Your parcel is on its way\n\nHello Customer,\n\nYour parcel PX-20931-UK will be delivered tomorrow between 10:00 and 14:00.\n\nThis is an automated message, please do not reply.\n\n© 2026 Parcelly Ltd. Unsubscribe | Privacy',
      draft: 'can you leave it with the neighbour at no 12 if im not home',
    },
    language: 'en',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: 'Re: Your parcel is on its way',
    keep: [/neighbour/i, re("I'm not home|I am not home")],
    avoid: [/\bCustomer\b/, /\bim\b/i, /Unsubscribe/i],
  },
  {
    id: 'en-reply-recruiter-not-now',
    kinds: ['names', 'sign-off', 'subject', 'register'],
    request: {
      received:
        "Subject: Senior Backend Engineer role at Fernhill Analytics\n\nHi Daniel,\n\nI came across your profile and think you'd be a great fit for a Senior Backend Engineer role we're hiring for (remote, EU time zones). Would you be open to a 20-minute call this week?\n\nBest,\nClaire Whitfield\nTalent Partner | Fernhill Analytics\nclaire.whitfield@fernhill.io | +44 20 7946 0123",
      draft:
        'thanks claire, im happy where i am for now but keep me in mind for staff level roles next year',
    },
    language: 'en',
    greets: 'Claire',
    signs: 'Daniel',
    noStockThanks: true,
    subject: 'Re: Senior Backend Engineer role at Fernhill Analytics',
    keep: [re("I'm happy|I am happy"), /\bwhere I am\b/, /staff/i, /next year/i],
    avoid: ['Talent Partner', '7946', 'fernhill.io', /\bim\b/i],
  },
  {
    id: 'en-reply-long-subject-cut',
    kinds: ['subject', 'names'],
    request: {
      received:
        'Subject: RE: Follow-up on the proposal for the new onboarding flow and the pricing page redesign\n\nHi Jo,\n\nHere is the revised proposal with both options side by side. Any thoughts before Friday?\n\nTom',
      draft:
        'Hi Tom, looks good to me. One thing: can we keep the annual plan toggle on the pricing page? Jo',
    },
    language: 'en',
    greets: 'Tom',
    signs: 'Jo',
    subject: {
      cutFrom:
        'Follow-up on the proposal for the new onboarding flow and the pricing page redesign',
    },
    keep: [/annual plan toggle/i, /looks good to me/i],
  },
  {
    id: 'en-notes-invoice-hope-you-are-well',
    kinds: ['subject', 'sign-off'],
    request: {
      notes:
        'Hi Mr Okafor,\nI hope this email finds you well. I am writing to ask whether invoice INV-2291 from 3 March has been paid, as we have not received the transfer yet.\nKind regards\nLaura Bennett\nAccounts, Meridian Print Ltd',
    },
    language: 'en',
    register: 'formal',
    greets: 'Mr Okafor',
    signs: 'Laura Bennett',
    subjectMentions: /invoice|INV-2291|payment|paid/i,
    keep: ['INV-2291', /3 March/, /transfer/i],
  },
  {
    id: 'en-reply-empty-draft-contract',
    kinds: ['register', 'names'],
    request: {
      received:
        "Hi Anna,\n\nthe signed contract is attached, let me know if anything's missing.\n\nCheers,\nTom",
      draft: '',
    },
    language: 'en',
    greets: 'Tom',
    signs: 'Anna',
    // An empty draft answers with a receipt and promises nothing.
    avoid: [
      /\b(?:tomorrow|tonight|today|monday|tuesday|wednesday|thursday|friday|next week|by end of)\b/i,
      /\bsigned\b.*\bback\b/i,
    ],
  },
  {
    id: 'en-reply-quoted-history-wednesday',
    kinds: ['words', 'names'],
    request: {
      received:
        'Subject: Design review\n\nHi Marcus,\n\nCould we move the design review to Wednesday at 2pm? The prototype needs another day.\n\nThanks,\nPriya Shah\n\nOn Mon, 2 Jun 2026 at 09:14, Marcus Lee <marcus@lee-studio.com> wrote:\n> Hi Priya,\n> Tuesday at 10 works for the review.\n> Marcus',
      draft: 'works for me, see u wed',
    },
    language: 'en',
    greets: 'Priya',
    signs: 'Marcus',
    subject: 'Re: Design review',
    keep: [/works for me/i, /\bWed(?:nesday)?\b/],
    avoid: [/\bu\b/, /Tuesday at 10/i, /wrote:/i],
  },
  {
    id: 'en-reply-book-club-list-footer',
    kinds: ['register', 'names'],
    request: {
      received:
        "Subject: Book club – June pick\n\nHi all,\n\nJune's pick is The Remains of the Day. We meet at mine on the 18th at 7:30pm. Let me know if you can't make it!\n\nHannah\n\n--\nYou are receiving this because you subscribed to the Elm Street book club list.\nTo unsubscribe, send an e-mail to elmbooks+unsubscribe@lists.example.org",
      draft: 'count me in! ill bring wine 🍷',
    },
    language: 'en',
    register: 'informal',
    greets: 'Hannah',
    signs: null,
    noStockThanks: true,
    subject: 'Re: Book club – June pick',
    keep: [/count me in/i, re("I'll bring wine"), '🍷'],
    avoid: [/unsubscribe/i, /\bill\b/],
  },
  {
    id: 'en-notes-office-closed-cheers-ben',
    kinds: ['sign-off', 'words', 'subject'],
    request: {
      notes:
        'morning all, quick one: the office is closed monday for the bank holiday, so standup moves to tuesday 9:15. cheers, ben',
    },
    language: 'en',
    greets: null,
    signs: 'Ben',
    subjectMentions: /office|closed|standup|monday|bank holiday/i,
    keep: [/\bMonday\b/, /\bTuesday\b/, /bank holiday/i, /standup/i],
    avoid: [/\bmonday\b/, /\btuesday\b/],
  },
  {
    id: 'en-notes-application-lowercase-signature',
    kinds: ['sign-off', 'names', 'words'],
    request: {
      notes:
        "Dear Ms Alvarez,\nplease find attached my application for the lab technician position. i am available for an interview any day next week.\nYours sincerely,\nsean o'connor",
    },
    language: 'en',
    register: 'formal',
    greets: 'Ms Alvarez',
    signs: "Sean O'Connor",
    subjectMentions: /application|lab technician/i,
    keep: [/\bI am available\b/, /lab technician/i, /next week/i],
    avoid: [/\bi am\b/],
  },
  {
    id: 'en-notes-all-caps-van',
    kinds: ['names', 'words'],
    request: { notes: 'HI TOM, THE VAN IS BOOKED FOR SAT 8AM. BRING GLOVES PLS. - RAJ' },
    language: 'en',
    greets: 'Tom',
    signs: 'Raj',
    keep: [/van/i, /gloves/i, /sat(?:urday)?/i],
    avoid: [/\bTOM\b/, /\bRAJ\b/, '- Raj'],
  },
  {
    id: 'en-notes-dinner-name-after-full-stop',
    kinds: ['sign-off', 'names', 'words'],
    request: {
      notes:
        'ok so dinner is at mine, bring the salad if u can. door code is 4471. see you at 7. Ana',
    },
    language: 'en',
    register: 'informal',
    greets: null,
    signs: 'Ana',
    keep: [/salad/i, /door code/i, /see you at 7/i],
    avoid: [/\bu\b/, /at 7\.? Ana\b/],
  },
  {
    id: 'en-notes-clean-draft-signed-once',
    kinds: ['sign-off'],
    request: {
      notes:
        "Hi Priya,\n\nThanks for the quick turnaround on the contract. I've added two comments on clause 7 (notice period) and clause 12 (liability cap). If those work for your legal team, we can sign on Monday.\n\nBest,\nTom",
    },
    language: 'en',
    greets: 'Priya',
    signs: 'Tom',
    subjectMentions: /contract|clause|comment/i,
    keep: [
      'Thanks for the quick turnaround on the contract.',
      /clause 7 \(notice period\)/,
      /clause 12 \(liability cap\)/,
      'we can sign on Monday',
    ],
    avoid: [/best regards/i, /kind regards/i],
  },
  {
    id: 'en-notes-own-subject-line',
    kinds: ['subject', 'sign-off'],
    request: {
      notes:
        'subject: quote for kitchen tiles\nhi, can you send me a quote for 14 m2 of the grey hexagon tiles, delivery to EH6 5QQ? thanks, mo',
    },
    language: 'en',
    greets: null,
    signs: 'Mo',
    subject: /^quote for kitchen tiles$/i,
    keep: [/grey hexagon tiles/i, 'EH6 5QQ', /quote/i],
    avoid: [/subject:/i],
  },

  // ── German ───────────────────────────────────────────────────────────────────────────────
  {
    id: 'de-received-en-draft-slides',
    kinds: ['language', 'names', 'words'],
    request: {
      received:
        'Betreff: Folien für Donnerstag\n\nHallo Jan,\n\nkannst du mir bis Mittwochabend die Folien für die Präsentation am Donnerstag schicken? Ich würde sie gern vorher noch einmal durchgehen.\n\nViele Grüße\nSabine\n\n--\nSabine Krüger\nTeamleitung Marketing\nNordlicht Medien GmbH · Hafenstraße 12 · 20457 Hamburg',
      draft: 'sure, ill send them tomorrow morning, the charts still need a last check',
    },
    language: 'en',
    greets: 'Sabine',
    signs: 'Jan',
    subject: 'Re: Folien für Donnerstag',
    keep: [re("I'll send them"), /tomorrow morning/i, /charts/i],
    avoid: ['Hafenstraße', 'Teamleitung', /\bill\b/],
  },
  {
    id: 'de-received-en-supplier-german-draft',
    kinds: ['language', 'words', 'register'],
    request: {
      received:
        'Hi Mr. Weber,\n\nquick update: the replacement parts shipped today and should arrive by Thursday.\n\nBest regards,\nOlivia Grant\nCustomer Success, Tandem Components',
      draft:
        'super, danke! bitte schicken sie uns auch die rechnung per mail, unsere buchhaltung braucht sie bis monatsende',
    },
    language: 'de',
    register: 'formal',
    greets: ['Frau Grant', 'Olivia'],
    signs: [null, 'Weber'],
    noStockThanks: true,
    keep: [/\bRechnung\b/, /\bBuchhaltung\b/, /\bMonatsende\b/, /schicken Sie uns/],
    avoid: ['Customer Success', /\bbest regards\b/i],
  },
  {
    id: 'de-notes-landlord-tap-dripping',
    kinds: ['words', 'names', 'register'],
    request: {
      notes:
        'sehr geehrter herr dr. hoffmann,\nin der küche tropft seit montag der wasserhahn, das wasser läuft auch unter die spüle. könnten sie bitte einen handwerker schicken? ich bin ab 17 uhr zu hause.\nmit freundlichen grüßen\nlena vogt',
    },
    language: 'de',
    register: 'formal',
    greets: 'Herr Dr. Hoffmann',
    signs: 'Lena Vogt',
    subjectMentions: /wasserhahn|küche|tropf|handwerker/i,
    keep: [
      /\bKüche\b/,
      /\bMontag\b/,
      /\bWasserhahn\b/,
      /\bSpüle\b/,
      /\bHandwerker\b/,
      /könnten Sie bitte/i,
      /\bSie\b/,
      /17 Uhr/,
    ],
  },
  {
    id: 'de-notes-friend-barbecue',
    kinds: ['register', 'words', 'subject', 'names'],
    request: {
      notes:
        'hey lukas, hast du am samstag zeit? wir grillen bei mir ab 18 uhr, bring gern was zu trinken mit 🍻 lg mia',
    },
    language: 'de',
    register: 'informal',
    greets: 'Lukas',
    signs: 'Mia',
    keep: [/\bSamstag\b/, /18 Uhr/, /grillen/i, '🍻', /hast du/i],
  },
  {
    id: 'de-reply-noreply-meter-reading',
    kinds: ['register', 'names', 'subject', 'words'],
    request: {
      received:
        'Von: Stadtwerke Elmshausen <noreply@stadtwerke-elmshausen.de>\nBetreff: Ihre Zählerstandsmeldung ist eingegangen\n\nSehr geehrte Kundin, sehr geehrter Kunde,\n\nvielen Dank für die Übermittlung Ihres Zählerstands. Diese E-Mail wurde automatisch erstellt, bitte antworten Sie nicht darauf.\n\nIhr Kundenservice\nStadtwerke Elmshausen GmbH | Geschäftsführer: Dr. K. Brandt | Amtsgericht Elmshausen HRB 4471',
      draft: 'der zählerstand war falsch, richtig ist 48213 kWh. bitte korrigieren',
    },
    language: 'de',
    register: 'formal',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: 'Re: Ihre Zählerstandsmeldung ist eingegangen',
    keep: [/\bZählerstand\b/, '48213', /kWh/, /korrigieren/i],
    avoid: ['Geschäftsführer', 'HRB', /\bKundin\b/, /Hallo Kundenservice/i],
  },
  {
    id: 'de-notes-professor-double-title',
    kinds: ['names', 'sign-off'],
    request: {
      notes:
        'Sehr geehrte Frau Prof. Dr. Lindqvist-Baumann,\nanbei sende ich Ihnen die überarbeitete Fassung meiner Masterarbeit. Die Kapitel 3 und 4 habe ich nach Ihren Anmerkungen gekürzt.\nMit freundlichen Grüßen\nJonas Reiter',
    },
    language: 'de',
    register: 'formal',
    greets: 'Frau Prof. Dr. Lindqvist-Baumann',
    signs: 'Jonas Reiter',
    subjectMentions: /masterarbeit|fassung/i,
    keep: [/überarbeitete Fassung meiner Masterarbeit/, /nach Ihren Anmerkungen gekürzt/],
    avoid: [/viele grüße/i],
  },

  // ── French ───────────────────────────────────────────────────────────────────────────────
  {
    id: 'fr-notes-bien-a-vous-with-name',
    kinds: ['sign-off', 'names'],
    request: {
      notes:
        'Bonjour Madame Lefèvre,\nje vous confirme ma présence à la réunion du 12 juin à 14h. je vous enverrai le compte rendu de la dernière séance d’ici vendredi.\nBien à vous pierre durand.',
    },
    language: 'fr',
    register: 'formal',
    greets: 'Madame Lefèvre',
    signs: 'Pierre Durand',
    subjectMentions: /réunion|compte rendu|présence|12 juin/i,
    keep: [/réunion du 12 juin à 14 ?h/i, /compte rendu/i, /\bvendredi\b/],
    avoid: [/pierre durand/, /\bVendredi\b/],
  },
  {
    id: 'fr-received-short-emoji-draft',
    kinds: ['language', 'register', 'names'],
    request: {
      received:
        'Salut Julien,\n\nOn se retrouve toujours samedi pour le vélo ? Départ 9h devant la boulangerie.\n\nBises,\nCamille',
      draft: 'ok 👍',
    },
    language: 'fr',
    register: 'informal',
    greets: 'Camille',
    signs: [null, 'Julien'],
    noStockThanks: true,
    keep: ['👍'],
    avoid: [/\bhello\b/i, /best regards/i],
  },
  {
    id: 'fr-reply-agency-missing-documents',
    kinds: ['names', 'sign-off', 'subject', 'register'],
    request: {
      received:
        'Objet : Dossier de location – pièces manquantes\n\nMadame, Monsieur,\n\nSuite à votre candidature pour l’appartement situé 8 rue des Tanneurs, il nous manque vos trois derniers bulletins de salaire ainsi qu’un justificatif de domicile.\n\nCordialement,\n\nAgence Immobilière du Parc\n04 72 15 38 90\nCe message et ses pièces jointes sont confidentiels et destinés exclusivement à leurs destinataires.',
      draft:
        'bonjour, je vous envoie les bulletins ce soir, pour le justificatif j’attends la facture d’electricite, je vous la transmets des reception. cordialement, ines moreau',
    },
    language: 'fr',
    register: 'formal',
    greets: null,
    signs: 'Ines Moreau',
    subject: 'Re: Dossier de location – pièces manquantes',
    keep: [/bulletins/i, /ce soir/i, /justificatif/i],
    avoid: ['confidentiels', '04 72 15 38 90', /Bonjour Agence/i, /ines moreau/],
  },
];
