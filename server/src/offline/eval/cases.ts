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
  /** The exact subject (for a reply, "Re: " and the received subject whole), or a pattern. */
  subject?: string | RegExp;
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
    keep: [/crash/i, /\bI try\b/, /pdf/i, /android 14/i, /reinstalled(?: it)? twice/i],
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
    id: 'en-reply-long-received-subject-whole',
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
    // Whole, however long: a reply keeps its thread's subject.
    subject:
      'Re: Follow-up on the proposal for the new onboarding flow and the pricing page redesign',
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
      /get back to you/i,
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
  {
    id: 'fr-notes-friend-brunch-tu',
    kinds: ['register', 'names', 'sign-off'],
    request: {
      notes:
        'coucou lea!! tu viens toujours dimanche? on fait un brunch chez moi vers 11h, ramène ton copain si tu veux. bisous, chloé',
    },
    language: 'fr',
    register: 'informal',
    greets: ['Lea', 'Léa'],
    signs: 'Chloé',
    keep: [/\bdimanche\b/, /brunch/i, /11 ?h/, /ton copain/i],
    avoid: [/\bDimanche\b/, /chloé$/m],
  },
  {
    id: 'fr-notes-trailing-merci',
    kinds: ['sign-off', 'subject'],
    request: {
      notes:
        'Bonjour, pourriez-vous me renvoyer la facture de mai au format PDF ? Mon comptable en a besoin avant le 30. merci',
    },
    language: 'fr',
    register: 'formal',
    greets: null,
    signs: null,
    subjectMentions: /facture/i,
    keep: [/facture de mai/i, /\bPDF\b/, /comptable/i, /merci/i],
    // The thanks is a sentence of the request, not the sign-off.
    avoid: [/\n\s*Merci[,.!]?\s*$/, /\bMai\b/],
  },
  {
    id: 'fr-notes-hope-you-are-well-subject',
    kinds: ['subject', 'names'],
    request: {
      notes:
        'Bonjour Monsieur Garnier,\nJ’espère que vous allez bien. Je reviens vers vous au sujet du devis pour la rénovation de la salle de bains : pourriez-vous me dire si le carrelage est compris dans le prix ?\nBien cordialement,\nAurélie Fabre',
    },
    language: 'fr',
    register: 'formal',
    greets: 'Monsieur Garnier',
    signs: 'Aurélie Fabre',
    subjectMentions: /devis|rénovation|salle de bains|carrelage/i,
    keep: [/devis pour la rénovation de la salle de bains/i, /carrelage/i],
  },
  {
    id: 'fr-reply-support-robot-box',
    kinds: ['register', 'names', 'subject'],
    request: {
      received:
        'Objet : Votre demande n°58213 a bien été enregistrée\n\nBonjour,\n\nNous avons bien reçu votre demande. Un conseiller vous répondra sous 48 heures ouvrées.\n\nMerci de ne pas répondre directement à ce message.\n\nLe Service Client\nTélécom Horizon',
      draft: 'ma box internet ne fonctionne plus depuis hier soir, le voyant reste rouge',
    },
    language: 'fr',
    register: 'formal',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: 'Re: Votre demande n°58213 a bien été enregistrée',
    keep: [/box internet/i, /hier soir/i, /voyant reste rouge/i],
    avoid: [/Service Client\s*$/, /Bonjour Service/i, /Télécom Horizon/],
  },
  {
    id: 'fr-reply-colleague-tu-proofread',
    kinds: ['register', 'names', 'words'],
    request: {
      received:
        'Salut Thomas,\n\nTu pourrais relire ma présentation avant demain midi ? Je te l’envoie en pièce jointe.\n\nMerci !\nSophie',
      draft: 'oui pas de souci, je regarde ca ce soir',
    },
    language: 'fr',
    register: 'informal',
    greets: 'Sophie',
    signs: [null, 'Thomas'],
    noStockThanks: true,
    keep: [/pas de souci/i, /ce soir/i, /je regarde/i],
    avoid: [/\bvous\b/i, /cordialement/i],
  },
  {
    id: 'fr-notes-bonjour-a-tous-subject',
    kinds: ['subject', 'sign-off', 'words'],
    request: {
      notes:
        'Bonjour à tous,\nla salle 204 est réservée pour l’atelier de jeudi, de 9h à 12h. Pensez à apporter vos ordinateurs.\nNathalie',
    },
    language: 'fr',
    greets: null,
    signs: 'Nathalie',
    subjectMentions: /salle|atelier|204|jeudi/i,
    keep: [/salle 204/i, /atelier de jeudi/i, /ordinateurs/i],
    avoid: [/\bJeudi\b/],
  },
  {
    id: 'fr-received-en-french-draft',
    kinds: ['language', 'names'],
    request: {
      received:
        'Subject: Conference badge\n\nHi Margaux,\n\nYour speaker badge will be ready at the registration desk from 8am on Wednesday. Please bring a photo ID.\n\nBest regards,\nEvents Team\nNorthgate Summit',
      draft:
        'parfait, je passerai le chercher mercredi matin vers 8h30. est-ce que je peux aussi récupérer celui de mon collègue ?',
    },
    language: 'fr',
    greets: null,
    signs: [null, 'Margaux'],
    subject: 'Re: Conference badge',
    keep: [/mercredi matin/i, /8 ?h ?30/, /mon collègue/i],
    avoid: [/\bhello\b/i, /best regards/i, /thank you/i, /Northgate Summit/],
  },

  // ── Spanish ──────────────────────────────────────────────────────────────────────────────
  {
    id: 'es-reply-friend-dinner-tu',
    kinds: ['register', 'names'],
    request: {
      received:
        'Hola Dani!\n\n¿Te apetece venir a cenar el sábado? Somos cuatro, nada formal. Tráete a Marta si quiere venir 😊\n\nBesos,\nLucía',
      draft: 'claro que si!! llevamos el postre. a que hora?',
    },
    language: 'es',
    register: 'informal',
    greets: 'Lucía',
    signs: [null, 'Dani'],
    noStockThanks: true,
    keep: [/postre/i, /hora/i],
    avoid: [/saludos cordiales/i, /\bsu correo\b/i, /\bHello\b/i],
  },
  {
    id: 'es-reply-customer-service-tariff',
    kinds: ['names', 'register', 'subject'],
    request: {
      received:
        'Asunto: Incidencia 77120 – Cambio de tarifa\n\nEstimado cliente:\n\nLe informamos de que su solicitud de cambio a la Tarifa Fibra 600 se ha procesado correctamente y será efectiva a partir del 1 de julio.\n\nAtentamente,\nServicio de Atención al Cliente\nRedNova Telecomunicaciones S.A.',
      draft:
        'Pero yo no he pedido ningún cambio de tarifa. Quiero mantener la tarifa actual, por favor anulen la solicitud.',
    },
    language: 'es',
    register: 'formal',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: 'Re: Incidencia 77120 – Cambio de tarifa',
    keep: [
      /no he pedido ningún cambio de tarifa/i,
      /mantener la tarifa actual/i,
      /anulen la solicitud/i,
    ],
    avoid: [/Servicio de Atención al Cliente/i, /RedNova/, /\bcliente\b/i],
  },
  {
    id: 'es-notes-five-word-name',
    kinds: ['names', 'sign-off'],
    request: {
      notes:
        'Estimado don José Antonio de la Fuente:\nle escribo para confirmar la visita a la finca el próximo jueves a las 10:00. Llevaré los planos actualizados.\nUn saludo cordial,\nMarta Ibáñez',
    },
    language: 'es',
    register: 'formal',
    greets: 'José Antonio de la Fuente',
    signs: 'Marta Ibáñez',
    subjectMentions: /visita|finca|jueves/i,
    keep: [/visita a la finca/i, /\bjueves\b/, /planos actualizados/i],
    avoid: [/\bJueves\b/],
  },
  {
    id: 'es-notes-short-tu-tie',
    kinds: ['language', 'register'],
    request: { notes: 'hola! vienes mañana al partido? te guardo sitio' },
    language: 'es',
    register: 'informal',
    greets: null,
    signs: null,
    keep: [/vienes/i, /mañana/i, /partido/i, /te guardo sitio/i],
    avoid: [/\bHello\b/i, /best regards/i, /saludos cordiales/i],
  },
  {
    id: 'es-notes-colleague-doctor-lowercase-days',
    kinds: ['words', 'names', 'sign-off', 'register'],
    request: {
      notes:
        'hola pablo, no puedo ir a la reunion del martes, tengo medico. te paso mis notas x whatsapp. saludos, andrea',
    },
    language: 'es',
    register: 'informal',
    greets: 'Pablo',
    signs: 'Andrea',
    keep: [/\bmartes\b/, /mis notas/i, /no puedo ir/i],
    avoid: [/\bMartes\b/, /\busted\b/i],
  },
  {
    id: 'es-received-gestoria-en-draft',
    kinds: ['language', 'names', 'words'],
    request: {
      received:
        'Estimado Sr. Miller:\n\nLe recordamos que el plazo para presentar la declaración trimestral del IVA finaliza el 20 de abril. Necesitamos las facturas de enero a marzo.\n\nUn cordial saludo,\nGestoría Albero\nC/ Colón 14, 46004 Valencia',
      draft:
        "I'll upload the invoices to the shared folder by friday. the march ones from the printer are still missing, I've asked them again.",
    },
    language: 'en',
    greets: null,
    signs: [null, 'Miller'],
    keep: [/\bFriday\b/, /invoices/i, /shared folder/i, /\bMarch\b/, /asked them again/i],
    avoid: [/Colón 14/, /Estimad/i, /saludo/i],
  },
  {
    id: 'es-reply-clinic-appointment-usted',
    kinds: ['names', 'register', 'sign-off'],
    request: {
      received:
        'Estimada Sra. Robles:\n\nLe confirmamos su cita para el día 3 de octubre a las 9:30 en nuestra consulta de la calle Alcalá. Rogamos puntualidad.\n\nUn saludo,\nClínica Dental Sonrisa\nTel. 915 55 01 23',
      draft: 'no podré ir ese día, ¿tienen algo la semana siguiente por la tarde?',
    },
    language: 'es',
    register: 'formal',
    greets: null,
    signs: [null, 'Robles'],
    keep: [/no podré ir ese día/i, /semana siguiente por la tarde/i],
    avoid: ['915 55 01 23', /Clínica Dental Sonrisa\s*$/],
  },
  {
    id: 'es-reply-long-subject-double-re-whole',
    kinds: ['subject'],
    request: {
      received:
        'Asunto: RE: RE: Presupuesto reforma baño y cocina – versión revisada con materiales incluidos\n\nHola Carmen,\n\nTe paso la versión revisada con los materiales incluidos. El total queda en 14.200 € con IVA.\n\nUn saludo,\nRaúl\nReformas Levante',
      draft: 'gracias raul, lo miro con mi marido este finde y te digo algo el lunes',
    },
    language: 'es',
    greets: 'Raúl',
    signs: [null, 'Carmen'],
    noStockThanks: true,
    subject: 'Re: Presupuesto reforma baño y cocina – versión revisada con materiales incluidos',
    keep: [/mi marido/i, /\blunes\b/],
    avoid: [/\bLunes\b/],
  },
  {
    id: 'es-notes-invoice-request-lowercase-signature',
    kinds: ['sign-off', 'words'],
    request: {
      notes:
        'buenas tardes, les escribo para pedir factura del pedido 3391, a nombre de Talleres Ruiz SL, CIF B12345678. gracias de antemano. saludos, jorge ruiz',
    },
    language: 'es',
    register: 'formal',
    greets: null,
    signs: 'Jorge Ruiz',
    subjectMentions: /factura|pedido|3391/i,
    keep: ['Talleres Ruiz SL', 'B12345678', /gracias de antemano/i],
    avoid: [/jorge ruiz/],
  },
  {
    id: 'es-reply-one-word-draft',
    kinds: ['register', 'names', 'sign-off'],
    request: {
      received:
        'Asunto: Cena de empresa\n\nHola a todos:\n\n¿Podéis confirmar antes del viernes si venís a la cena del día 19? Necesitamos el número para reservar.\n\nGracias,\nElena\nRecursos Humanos',
      draft: 'si',
    },
    language: 'es',
    greets: 'Elena',
    signs: null,
    subject: 'Re: Cena de empresa',
    keep: [/(?<!\p{L})s[ií](?!\p{L})/iu],
    avoid: [/\bHello\b/i, /best regards/i, /thank you/i],
  },

  // ── Russian ──────────────────────────────────────────────────────────────────────────────
  {
    id: 'ru-reply-friend-dacha-ty',
    kinds: ['register', 'names'],
    request: {
      received:
        'Привет, Серёжа!\n\nТы в субботу свободен? Хотим поехать на дачу, шашлыки, баня. Выезжаем в 10 от метро.\n\nОбнимаю,\nДима',
      draft: 'да, я в деле! возьму мангал и уголь',
    },
    language: 'ru',
    register: 'informal',
    greets: 'Дима',
    signs: [null, 'Серёжа'],
    noStockThanks: true,
    keep: [/в деле/i, /мангал/i, /уголь/i],
    avoid: [/здравствуйте/i, /с уважением/i],
  },
  {
    id: 'ru-notes-formal-reconciliation',
    kinds: ['names', 'sign-off', 'words', 'register'],
    request: {
      notes:
        'здравствуйте, анна сергеевна! высылаю акт сверки за 2 квартал. просьба подписать и вернуть скан до пятницы. с уважением, игорь петренко, бухгалтерия',
    },
    language: 'ru',
    register: 'formal',
    greets: 'Анна Сергеевна',
    signs: ['Игорь Петренко', 'Бухгалтерия'],
    subjectMentions: /акт|сверк/i,
    keep: [/акт сверки/i, /2 квартал/i, /до пятницы/],
    avoid: [/Пятницы/, /анна сергеевна/, /игорь петренко/],
  },
  {
    id: 'ru-received-one-word-draft-residents',
    kinds: ['language', 'subject', 'names'],
    request: {
      received:
        'Добрый день!\n\nНапоминаем, что собрание жильцов состоится в четверг, 19:00, в холле первого подъезда. Повестка во вложении.\n\nПравление ТСЖ «Сосновый бор»',
      draft: 'буду',
    },
    language: 'ru',
    register: 'formal',
    greets: null,
    signs: null,
    keep: [/буду/i],
    avoid: [/Правление/, /Сосновый бор/, /\bHello\b/i],
  },
  {
    id: 'ru-notes-phone-photos',
    kinds: ['names', 'register', 'words'],
    request: { notes: 'привет лёш, скинь плиз фотки с др, хочу маме показать' },
    language: 'ru',
    register: 'informal',
    greets: ['Лёш', 'Лёша'],
    signs: null,
    keep: [/фотки/i, /маме показать/i],
    avoid: [/здравствуйте/i, /с уважением/i, /лёш(?!\p{L})/u],
  },
  {
    id: 'ru-reply-noreply-delivery',
    kinds: ['names', 'register', 'subject'],
    request: {
      received:
        'Тема: Ваш заказ №4471902 передан в доставку\n\nЗдравствуйте!\n\nВаш заказ передан курьерской службе. Ожидаемая дата доставки — 14 марта.\n\nЭто письмо сформировано автоматически, отвечать на него не нужно.\n\nС уважением,\nКоманда интернет-магазина «Полка»',
      draft: 'можно перенести доставку на субботу? в будни меня нет дома',
    },
    language: 'ru',
    register: 'formal',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: 'Re: Ваш заказ №4471902 передан в доставку',
    keep: [/перенести доставку на субботу/i, /в будни меня нет дома/i],
    avoid: [/Команда интернет-магазина/i, /«Полка»/],
  },
  {
    id: 'ru-received-en-draft-demo',
    kinds: ['language', 'names', 'words'],
    request: {
      received:
        'Привет, Кевин!\n\nНапомню, что демо для клиента в среду в 11:00 по Москве. Сможешь подготовить слайды по метрикам?\n\nСпасибо,\nНастя',
      draft:
        'sure, ill have the metrics slides ready by tuesday evening and send them over for a quick review',
    },
    language: 'en',
    greets: ['Настя', 'Nastya', 'Anastasia'],
    signs: [null, 'Kevin', 'Кевин'],
    keep: [re("I'll have"), /metrics slides/i, /\bTuesday evening\b/i, /\bTuesday\b/],
    avoid: [/спасибо/i, /привет/i, /\bill\b/],
  },
  {
    id: 'ru-reply-colleague-vy-dash-name',
    kinds: ['sign-off', 'names', 'register'],
    request: {
      received:
        'Тема: Доступ к отчёту\n\nДобрый день, Максим!\n\nПодскажите, пожалуйста, кому написать, чтобы получить доступ к квартальному отчёту?\n\nЗаранее спасибо,\nЕлена Викторовна',
      draft: 'добрый день! напишите в поддержку через портал, заявку одобрят за день. - максим',
    },
    language: 'ru',
    register: 'formal',
    greets: 'Елена Викторовна',
    signs: 'Максим',
    subject: 'Re: Доступ к отчёту',
    keep: [/напишите в поддержку/i, /заявку одобрят за день/i],
    avoid: [/- максим/i, /(?<!\p{L})ты(?!\p{L})/iu],
  },

  // ── Ukrainian ────────────────────────────────────────────────────────────────────────────
  {
    id: 'uk-reply-friend-coffee-vocative',
    kinds: ['names', 'register'],
    request: {
      received:
        'Привіт, Олю!\n\nТи завтра будеш на каві о 9? Хочу показати фотки з відпустки 😄\n\nЦілую,\nІра',
      draft: 'так, буду! тільки запізнюсь хвилин на 10',
    },
    language: 'uk',
    register: 'informal',
    greets: ['Іро', 'Іра'],
    signs: [null, 'Оля'],
    noStockThanks: true,
    keep: [/буду/i, /запізнюсь/i],
    avoid: [/\nОлю\s*$/, /з повагою/i],
  },
  {
    id: 'uk-notes-formal-invoice-months',
    kinds: ['names', 'words', 'sign-off'],
    request: {
      notes:
        'добрий день, пане андрію! надсилаю рахунок за березень. прошу оплатити до 10 квітня. з повагою, оксана мельник',
    },
    language: 'uk',
    register: 'formal',
    greets: 'Андрію',
    signs: 'Оксана Мельник',
    subjectMentions: /рахунок|березень/i,
    keep: [/рахунок за березень/, /до 10 квітня/],
    avoid: [/Березень/, /Квітня/, /оксана мельник/],
  },
  {
    id: 'uk-received-ok-draft-contract',
    kinds: ['language', 'names', 'sign-off'],
    request: {
      received:
        'Добрий день, Тарасе!\n\nЧи можете надіслати підписаний договір до середи? Юристи чекають.\n\nДякую,\nОлена Коваль\nюрист, ТОВ «Світанок»',
      draft: 'ок',
    },
    language: 'uk',
    register: 'formal',
    greets: 'Олено',
    signs: [null, 'Тарас'],
    avoid: [/ТОВ «Світанок»/, /\nТарасе\s*$/, /\bOK\b/],
  },
  {
    id: 'uk-notes-mum-on-the-train',
    kinds: ['register', 'words'],
    request: { notes: 'привіт, мам! я вже в потязі, буду близько 8ї. не чекайте з вечерею' },
    language: 'uk',
    register: 'informal',
    greets: null,
    signs: null,
    keep: [/в потязі/i, /не чекайте з вечерею/i],
    avoid: [/з повагою/i, /добрий день/i, /^Мам!/m],
  },
  {
    id: 'uk-reply-noreply-power-outage',
    kinds: ['names', 'register', 'subject'],
    request: {
      received:
        'Тема: Ваше звернення №2291 зареєстровано\n\nШановний клієнте!\n\nВаше звернення зареєстровано. Відповідь буде надано протягом 3 робочих днів.\n\nЛист сформовано автоматично, просимо не відповідати на нього.\n\nСлужба підтримки «Енергозбут»',
      draft: 'світла немає вже другий день, вулиця Шевченка 14',
    },
    language: 'uk',
    register: 'formal',
    greets: null,
    signs: null,
    noStockThanks: true,
    subject: 'Re: Ваше звернення №2291 зареєстровано',
    keep: [/світла немає/i, /Шевченка 14/],
    avoid: [/«Енергозбут»\s*$/, /клієнте/i],
  },

  // ── More German, English, Spanish, Russian, Ukrainian, French ─────────────────────────────
  {
    id: 'de-reply-colleague-credentials-du',
    kinds: ['register', 'names'],
    request: {
      received:
        'Hi Tobi,\n\nhast du die Zugangsdaten für den Testserver noch? Meine sind abgelaufen.\n\nDanke dir!\nKatrin',
      draft: 'schick ich dir gleich per signal',
    },
    language: 'de',
    register: 'informal',
    greets: 'Katrin',
    signs: [null, 'Tobi'],
    noStockThanks: true,
    keep: [/schick ich dir gleich/i, /signal/i],
  },
  {
    id: 'de-reply-outlook-quoted-move',
    kinds: ['words', 'names', 'register'],
    request: {
      received:
        'Hallo zusammen,\n\nder Umzug ins neue Büro ist am 28.06. Bitte packt eure Schreibtische bis Donnerstag.\n\nGruß\nMarkus\n\n-----Ursprüngliche Nachricht-----\nVon: Markus Albrecht\nGesendet: Montag, 16. Juni 2026 08:12\nAn: Team Vertrieb\nBetreff: Umzug\n\nHallo zusammen, der Umzugstermin steht noch nicht fest.',
      draft: 'wo bekommen wir kartons her?',
    },
    language: 'de',
    register: 'informal',
    greets: 'Markus',
    signs: null,
    noStockThanks: true,
    keep: [/\bKartons\b/, /wo bekommen wir/i],
    avoid: ['Ursprüngliche Nachricht', 'Gesendet:', /Umzugstermin steht noch nicht fest/],
  },
  {
    id: 'de-notes-dash-name-reception',
    kinds: ['sign-off', 'names'],
    request: {
      notes:
        'Hallo Frau Yilmaz, die Unterlagen liegen ab morgen am Empfang für Sie bereit. - Petra Schulz',
    },
    language: 'de',
    register: 'formal',
    greets: 'Frau Yilmaz',
    signs: 'Petra Schulz',
    subjectMentions: /unterlagen|empfang/i,
    keep: [/Unterlagen liegen ab morgen am Empfang für Sie bereit/],
    avoid: ['- Petra', /bereit\.? Petra/],
  },
  {
    id: 'de-reply-draft-thanks-for-offer',
    kinds: ['register', 'words', 'names'],
    request: {
      received:
        'Betreff: Angebot Nr. 2026-118\n\nSehr geehrter Herr Aydin,\n\nanbei erhalten Sie unser Angebot für die Wartung Ihrer Lüftungsanlage. Das Angebot ist bis zum 31. Juli gültig.\n\nMit freundlichen Grüßen\nClaudia Neumann\nKälte- und Klimatechnik Neumann GmbH',
      draft: 'vielen dank für das angebot. wir melden uns bis ende der woche',
    },
    language: 'de',
    register: 'formal',
    // The full name is the gender-neutral form of a German business letter.
    greets: ['Frau Neumann', 'Claudia Neumann'],
    signs: [null, 'Aydin'],
    noStockThanks: true,
    subject: 'Re: Angebot Nr. 2026-118',
    keep: [/[Vv]ielen Dank für das Angebot/, /\bEnde der Woche\b/],
    avoid: [/Kälte- und Klimatechnik/, /\bdu\b/i],
  },
  {
    id: 'de-reply-recruiter-disclaimer',
    kinds: ['names', 'subject', 'words', 'sign-off'],
    request: {
      received:
        'Betreff: Ihre Bewerbung als UX Designerin\n\nSehr geehrte Frau Kaya,\n\nvielen Dank für Ihre Bewerbung. Wir würden Sie gern zu einem ersten Gespräch einladen. Passt Ihnen Dienstag, der 8. Juli, um 10 Uhr?\n\nMit freundlichen Grüßen\n\ni. A. Thomas Berger\nHR Business Partner\nKlarwerk Software GmbH\nSitz der Gesellschaft: Köln, Registergericht: Amtsgericht Köln, HRB 99812\nDiese E-Mail kann vertrauliche Informationen enthalten. Wenn Sie nicht der richtige Adressat sind, informieren Sie bitte sofort den Absender.',
      draft:
        'dienstag passt gut, ich freue mich. kann das gespräch auch per video stattfinden? viele grüße, selin kaya',
    },
    language: 'de',
    register: 'formal',
    greets: ['Herr Berger', 'Thomas Berger'],
    signs: 'Selin Kaya',
    subject: 'Re: Ihre Bewerbung als UX Designerin',
    keep: [/\bDienstag\b/, /\bGespräch\b/, /\bVideo\b/, /ich freue mich/i],
    avoid: ['HRB', /vertrauliche Informationen/, /i\. A\./, 'HR Business Partner'],
  },
  {
    id: 'en-reply-forwarded-parking-permit',
    kinds: ['names', 'words', 'sign-off'],
    request: {
      received:
        'Hi Dev,\n\nFYI – can you handle this one? The form needs everyone’s plate numbers.\n\nThanks,\nMichelle\n\n---------- Forwarded message ---------\nFrom: Greenway Facilities <facilities@greenway.example>\nDate: Tue, 3 Jun 2026 at 11:02\nSubject: Parking permit renewal\nTo: Office <office@brightlane.example>\n\nDear tenant,\nparking permits for 2026/27 must be renewed by 30 June using the attached form.\n\nGreenway Facilities Management',
      draft: 'sure, ill collect the plate numbers from everyone and send the form by friday',
    },
    language: 'en',
    greets: 'Michelle',
    signs: [null, 'Dev'],
    keep: [re("I'll collect"), /plate numbers/i, /\bFriday\b/],
    avoid: [/Forwarded message/i, /Greenway/, /Dear tenant/i, /\bill\b/],
  },
  {
    id: 'en-reply-insurer-disclaimer',
    kinds: ['words', 'names', 'sign-off'],
    request: {
      received:
        "Dear Mr Hughes,\n\nFurther to our call, please send us photos of the water damage and a copy of the plumber's invoice so we can process claim CLM-558120.\n\nYours sincerely,\nRebecca Moore\nClaims Handler\nHarbourside Insurance plc\n\nHarbourside Insurance plc is authorised and regulated by the Financial Conduct Authority. This message is confidential; if you are not the intended recipient, please delete it.",
      draft:
        'Hi Rebecca, photos attached. the plumber hasnt sent his invoice yet, ill forward it as soon as i have it. Mark Hughes',
    },
    language: 'en',
    greets: ['Rebecca', 'Ms Moore'],
    signs: 'Mark Hughes',
    keep: [/photos attached/i, re("hasn't|has not"), re("I'll forward"), /\bI have it\b/],
    avoid: [/authorised and regulated/i, 'Claims Handler', /\bhasnt\b/, /\bill\b/],
  },
  {
    id: 'es-notes-tu-coffee',
    kinds: ['register', 'names'],
    request: { notes: 'q tal ana? te apetece un cafe el jueves? tu eliges sitio. besos' },
    language: 'es',
    register: 'informal',
    greets: 'Ana',
    signs: null,
    keep: [/te apetece/i, /\bjueves\b/, /eliges sitio/i],
    avoid: [/saludos cordiales/i, /\busted\b/i, /\bJueves\b/, /\bHello\b/i],
  },
  {
    id: 'ru-reply-recruiter-interview',
    kinds: ['names', 'subject', 'words', 'register'],
    request: {
      received:
        'Тема: Вакансия «Аналитик данных»\n\nДобрый день, Ольга!\n\nМеня зовут Артём, я рекрутер компании «Северный ветер». Хотели бы пригласить вас на собеседование на позицию аналитика данных. Удобно ли вам во вторник в 15:00?\n\nС уважением,\nАртём Козлов\nHR-менеджер\n+7 495 123-45-67',
      draft: 'добрый день, артём! во вторник не могу, давайте в среду после 14:00?',
    },
    language: 'ru',
    register: 'formal',
    greets: 'Артём',
    signs: [null, 'Ольга'],
    subject: 'Re: Вакансия «Аналитик данных»',
    keep: [/во вторник не могу/i, /в среду после 14:00/i],
    avoid: ['+7 495', 'HR-менеджер', /артём/],
  },
  {
    id: 'uk-reply-colleague-mockup-ty',
    kinds: ['register', 'names'],
    request: {
      received:
        'Привіт, Максиме!\n\nТи вже бачив новий макет сайту? Скинь коментарі до п’ятниці, будь ласка.\n\nДякую!\nСвітлана',
      draft: 'бачив, все супер, лише кнопку зроби більшою',
    },
    language: 'uk',
    register: 'informal',
    greets: ['Світлано', 'Світлана'],
    signs: [null, 'Максим'],
    noStockThanks: true,
    keep: [/кнопку зроби більшою/i, /все супер/i],
    avoid: [/з повагою/i, /\nМаксиме\s*$/],
  },
  {
    id: 'fr-received-one-word-en-draft',
    kinds: ['language', 'names'],
    request: {
      received:
        'Bonjour Monsieur Carter,\n\nVotre colis a été déposé chez votre gardienne, Mme Lopes, au rez-de-chaussée.\n\nBonne journée,\nLe Relais du Quartier',
      draft: 'thanks!',
    },
    language: 'fr',
    greets: null,
    signs: [null, 'Carter'],
    keep: [/merci/i],
    avoid: [/thanks/i, /best regards/i, /Relais du Quartier\s*$/],
  },
  {
    id: 'de-reply-professor-title-address',
    kinds: ['names', 'register'],
    request: {
      received:
        'Betreff: Sprechstunde\n\nLiebe Studierende,\n\ndie Sprechstunde am Mittwoch entfällt. Ersatztermin ist Freitag, 10 bis 12 Uhr, Raum B 214.\n\nMit besten Grüßen\nProf. Dr. Martin Krause\nLehrstuhl für Verfahrenstechnik',
      draft:
        'ich kann freitag leider nicht, weil ich dann eine klausur schreibe. wäre ein termin nächste woche möglich?',
    },
    language: 'de',
    register: 'formal',
    greets: [
      'Herr Prof. Dr. Krause',
      'Herr Professor Krause',
      'Herr Prof. Krause',
      'Prof. Dr. Martin Krause',
    ],
    signs: null,
    subject: 'Re: Sprechstunde',
    keep: [/\bFreitag\b/, /\bKlausur\b/, /\bTermin\b/, /nächste Woche/],
    avoid: ['Lehrstuhl für Verfahrenstechnik', /Liebe Studierende/, /\bdu\b/i],
  },
  {
    id: 'fr-reply-doctor-title-address',
    kinds: ['names', 'register', 'words'],
    request: {
      received:
        'Objet : Résultats d’analyses\n\nBonjour,\n\nVos résultats sont disponibles. Merci de prendre rendez-vous pour en discuter.\n\nDr Hélène Marchand\nCabinet médical des Lilas',
      draft: 'est ce que mardi 18h serait possible ? sinon jeudi matin',
    },
    language: 'fr',
    register: 'formal',
    greets: [
      'Docteure',
      'Docteur',
      'Madame Marchand',
      'Docteure Marchand',
      'Docteur Marchand',
      'Hélène Marchand',
    ],
    signs: null,
    subject: 'Re: Résultats d’analyses',
    keep: [/\bmardi\b/, /18 ?h/, /\bjeudi matin\b/],
    avoid: [/Bonjour Dr Hélène/i, /Cabinet médical des Lilas/, /\bMardi\b/],
  },
  {
    id: 'de-reply-empty-draft-appointment',
    kinds: ['register', 'names', 'subject'],
    request: {
      received:
        'Betreff: Ihr Termin am 14. Oktober\n\nSehr geehrte Frau Albers,\n\nhiermit bestätigen wir Ihren Termin zur Kfz-Hauptuntersuchung am 14. Oktober um 8:30 Uhr. Bitte bringen Sie den Fahrzeugschein mit.\n\nMit freundlichen Grüßen\nJörg Hansen\nPrüfstelle Nord',
      draft: '',
    },
    language: 'de',
    register: 'formal',
    greets: ['Herr Hansen', 'Jörg Hansen'],
    signs: [null, 'Albers'],
    subject: 'Re: Ihr Termin am 14. Oktober',
    // An empty draft confirms receipt and promises nothing of its own.
    avoid: [
      /\b(?:morgen|heute|Montag|Dienstag|Mittwoch|Donnerstag|Freitag|nächste Woche)\b/,
      /\bdu\b/i,
      /melde mich/i,
      'Prüfstelle Nord',
    ],
  },
  {
    id: 'de-reply-club-list-footer',
    kinds: ['register', 'words', 'names'],
    request: {
      received:
        'Betreff: Arbeitseinsatz am Vereinsheim\n\nHallo zusammen,\n\nam Samstag streichen wir den Zaun am Vereinsheim. Wer kann ab 9 Uhr helfen? Für Brötchen und Kaffee ist gesorgt.\n\nSportliche Grüße\nUwe\n\n--\nSie erhalten diese Nachricht als Mitglied des TSV Grünwiese. Abmelden: https://lists.tsv-gruenwiese.example/abmelden',
      draft: 'bin dabei, bringe zwei pinsel und eine leiter mit',
    },
    language: 'de',
    register: 'informal',
    greets: 'Uwe',
    signs: null,
    noStockThanks: true,
    subject: 'Re: Arbeitseinsatz am Vereinsheim',
    keep: [/bin dabei/i, /\bPinsel\b/, /\bLeiter\b/],
    avoid: [/Abmelden/i, /Mitglied des TSV/, /Sehr geehrte/i],
  },
  {
    id: 'en-reply-full-draft-with-list',
    kinds: ['words', 'sign-off', 'subject'],
    request: {
      received:
        'Subject: Offsite logistics\n\nHi Lena,\n\nCan you confirm the final numbers for the offsite and anything the venue needs from us?\n\nThanks,\nOmar',
      draft:
        'Hi Omar,\n\nHere is where we are:\n- 18 people confirmed, 2 still to reply\n- vegetarian: 5, vegan: 1\n- the venue needs the final list by 12 September\n\nI will send the list on the 10th once the last two have answered.\n\nBest,\nLena',
    },
    language: 'en',
    greets: 'Omar',
    signs: 'Lena',
    subject: 'Re: Offsite logistics',
    keep: [
      /18 people confirmed, 2 still to reply/i,
      /vegetarian: 5, vegan: 1/i,
      /final list by 12 September/i,
      /I will send the list on the 10th/,
      /\n\s*[-•*] /,
    ],
    avoid: [/best regards/i, /thank you for your e-?mail/i],
  },
];
