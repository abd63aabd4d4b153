import { describe, expect, it } from 'vitest';
import { readRequestFacts, type RequestFacts } from './request_facts.ts';

const none: RequestFacts = {
  language: undefined,
  register: undefined,
  senderName: undefined,
  userName: undefined,
  receivedSubject: undefined,
};

describe('the facts of a reply', () => {
  it.each<[string, string, string, Partial<RequestFacts>]>([
    [
      'a formal German letter with a pasted subject and a signature block',
      'Betreff: AW: Unterlagen für den Antrag\n\nSehr geehrte Frau Schulz,\n\nbitte senden Sie mir die Unterlagen bis Mittwoch.\n\nMit freundlichen Grüßen\nDr. Hans Weber\n\n--\nDr. Hans Weber\nStadtverwaltung Köln\nTel. 0221 123456',
      'die Unterlagen kommen morgen per Post',
      // Greeted by title and surname: nothing to sign with.
      {
        language: 'de',
        register: 'formal',
        senderName: 'Dr. Hans Weber',
        receivedSubject: 'Unterlagen für den Antrag',
      },
    ],
    [
      'a friend who says du, with From and Subject lines',
      'From: Anna Schmidt <anna@example.de>\nSubject: Re: Termin am Freitag\n\nHallo Jan,\n\nhast du am Freitag Zeit? Wir könnten essen gehen.\n\nLG\nAnna',
      'ja',
      {
        language: 'de',
        register: 'informal',
        senderName: 'Anna',
        userName: 'Jan',
        receivedSubject: 'Termin am Freitag',
      },
    ],
    [
      'a French shop that says vous',
      'Objet : Votre commande\n\nBonjour Madame,\n\nPouvez-vous nous confirmer votre adresse de livraison ?\n\nCordialement,\nPierre Durand',
      "oui c'est toujours 12 rue des Lilas",
      {
        language: 'fr',
        register: 'formal',
        senderName: 'Pierre Durand',
        receivedSubject: 'Votre commande',
      },
    ],
    [
      'a Spanish friend who says tú',
      'Hola Marta!\n\n¿Puedes venir el sábado? Tienes que probar la paella.\n\nUn abrazo,\nLucía',
      'claro que sí, llevo el postre',
      { language: 'es', register: 'informal', senderName: 'Lucía', userName: 'Marta' },
    ],
    [
      'a Russian friend who says ты',
      'Привет, Оля!\n\nТы придёшь завтра на встречу?\n\nПока,\nИгорь',
      'да приду к 7',
      { language: 'ru', register: 'informal', senderName: 'Игорь', userName: 'Оля' },
    ],
    [
      'a Ukrainian colleague who says ви (greeted in the vocative, which is no signature)',
      'Добрий день, пане Андрію!\n\nЧи можете ви надіслати звіт до п’ятниці?\n\nЗ повагою,\nОксана Коваленко',
      'так, надішлю в четвер',
      { language: 'uk', register: 'formal', senderName: 'Оксана Коваленко' },
    ],
    [
      'a German e-mail answered with an English draft: one language, the draft’s',
      'Hallo Tom,\n\nkannst du mir die Folien schicken?\n\nViele Grüße\nKarin',
      'sure, I will send the slides tonight after the meeting',
      { language: 'en', register: 'informal', senderName: 'Karin', userName: 'Tom' },
    ],
    [
      'a one-word draft: the received e-mail’s language',
      'Hallo Tom,\n\nkannst du mir die Folien schicken?\n\nViele Grüße\nKarin',
      'ok',
      { language: 'de', register: 'informal', senderName: 'Karin', userName: 'Tom' },
    ],
    [
      'quoted history below the reply: its names are not the sender’s',
      'Hi Sam,\n\nworks for me, see you then.\n\nCheers,\nBen\n\nOn Tue, 4 Mar 2025, Sam Lee wrote:\n> Thursday at 3?\n>\n> Best,\n> Priya',
      'great, see you thursday',
      { language: 'en', register: 'informal', senderName: 'Ben', userName: 'Sam' },
    ],
    [
      'a draft signed by the user wins over the name the e-mail greets',
      'Hi Alex,\n\ncan you send me the invoice?\n\nThanks,\nMaria',
      'attached, sorry for the delay.\n\ncheers, sasha',
      { language: 'en', register: 'informal', senderName: 'Maria', userName: 'Sasha' },
    ],
    [
      'a support robot that asks for no reply: no one to greet',
      'From: Kundenservice Anna Berg <no-reply@shop.example>\nSubject: Ihre Bestellung 4411\n\nHallo,\n\nIhre Bestellung wurde versandt. Bitte antworten Sie nicht auf diese E-Mail.\n\nViele Grüße\nAnna Berg',
      'das paket ist nicht angekommen',
      { language: 'de', register: 'formal', receivedSubject: 'Ihre Bestellung 4411' },
    ],
  ])('%s', (_, received, draft, facts) => {
    expect(readRequestFacts(received, draft)).toEqual({ ...none, ...facts });
  });

  it('knows nothing of an empty e-mail and draft', () => {
    expect(readRequestFacts('', '')).toEqual(none);
  });
});

describe('the facts of an e-mail from notes', () => {
  it.each<[string, string, Partial<RequestFacts>]>([
    [
      'notes signed at the end',
      'meet tomorrow 10am, bring the slides, thanks Anna',
      {
        language: 'en',
        userName: 'Anna',
      },
    ],
    [
      'a German note to a friend',
      'hey lisa, hast du morgen zeit? wir wollten grillen\n\nLG Jan',
      { language: 'de', register: 'informal', userName: 'Jan' },
    ],
    [
      // In notes a From line is content, and there is no received subject.
      'notes that mention a sender and a subject',
      'Subject: Quarterly numbers\n\nFrom: the finance team, the numbers are in. Please review by Friday.',
      { language: 'en' },
    ],
  ])('%s', (_, notes, facts) => {
    expect(readRequestFacts(notes)).toEqual({ ...none, ...facts });
  });
});
