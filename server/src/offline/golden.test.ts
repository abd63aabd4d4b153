import { beforeAll, describe, expect, it } from 'vitest';
import { loadLibraries } from './libraries.ts';
import { composeEmail, composeReply } from './offline_composer.ts';

// The dictionaries load once, here, and not inside the first case's time limit.
beforeAll(() => loadLibraries(), 180_000);

// What a person gets from the offline composer, per language it writes, formal and informal:
// the frame in the other side's register and in one language, the user's words kept, a short
// subject. Between friends a reply carries no stock thanks.

describe('e-mails from notes', () => {
  it.each([
    {
      case: 'en informal',
      notes: 'meet tomorrow 10am, bring the slides, thanks Anna',
      subject: 'Meet tomorrow 10am',
      email: 'Hello,\n\nMeet tomorrow 10am. Bring the slides.\n\nThanks,\nAnna',
    },
    {
      case: 'en formal',
      notes:
        'Dear Mr. Smith,\nthe contract is attached. please sign it by friday\n\nKind regards\nLaura Jones',
      subject: 'The contract is attached',
      email:
        'Dear Mr. Smith,\n\nThe contract is attached. Please sign it by Friday.\n\nKind regards,\nLaura Jones',
    },
    {
      case: 'de informal',
      notes: 'hallo tom, kannst du mir die Zahlen bis Freitag schicken? lg anna',
      subject: 'Kannst du mir die Zahlen bis Freitag schicken?',
      email: 'Hallo Tom,\n\nKannst du mir die Zahlen bis Freitag schicken?\n\nLG\nAnna',
    },
    {
      case: 'de formal',
      notes:
        'Sehr geehrte Frau Müller,\nder Termin am Montag um 14 Uhr passt mir. bitte schicken Sie mir die Unterlagen\n\nMit freundlichen Grüßen\nJan Becker',
      subject: 'Der Termin am Montag um 14 Uhr passt mir',
      email:
        'Sehr geehrte Frau Müller,\n\nDer Termin am Montag um 14 Uhr passt mir. Bitte schicken Sie mir die Unterlagen.\n\nMit freundlichen Grüßen\nJan Becker',
    },
    {
      case: 'fr informal',
      notes: 'salut marie, tu peux m’envoyer le rapport demain ? merci, paul',
      subject: 'Tu peux m’envoyer le rapport demain ?',
      email: 'Salut Marie,\n\nTu peux m’envoyer le rapport demain ?\n\nMerci,\nPaul',
    },
    {
      case: 'fr formal',
      notes:
        'Bonjour Madame Durand,\nje vous confirme le rendez-vous de jeudi à 15 h. pouvez-vous apporter le contrat\n\nCordialement,\nPaul Martin',
      subject: 'Je vous confirme le rendez-vous de jeudi à 15 h',
      email:
        'Bonjour Madame Durand,\n\nJe vous confirme le rendez-vous de jeudi à 15 h. Pouvez-vous apporter le contrat ?\n\nCordialement,\nPaul Martin',
    },
    {
      case: 'es informal',
      notes: 'hola lucía, ¿puedes enviarme las fotos del viaje? un abrazo, carlos',
      subject: '¿Puedes enviarme las fotos del viaje?',
      email: 'Hola Lucía,\n\n¿Puedes enviarme las fotos del viaje?\n\nUn abrazo,\nCarlos',
    },
    {
      case: 'es formal',
      notes:
        'Estimado señor García:\nle envío la factura de marzo. por favor, confirme la recepción\n\nAtentamente,\nAna López',
      subject: 'Le envío la factura de marzo',
      email:
        'Estimado señor García:\n\nLe envío la factura de marzo. Por favor, confirme la recepción.\n\nAtentamente,\nAna López',
    },
    {
      case: 'ru informal',
      notes: 'привет, ты сможешь завтра забрать посылку? спасибо, маша',
      subject: 'Ты сможешь завтра забрать посылку?',
      email: 'Привет!\n\nТы сможешь завтра забрать посылку?\n\nСпасибо,\nМаша',
    },
    {
      case: 'ru formal',
      notes:
        'Здравствуйте, Иван Петрович!\nнаправляю вам договор на подпись. прошу подтвердить получение\n\nС уважением,\nОльга Смирнова',
      subject: 'Направляю вам договор на подпись',
      email:
        'Здравствуйте, Иван Петрович!\n\nНаправляю вам договор на подпись. Прошу подтвердить получение.\n\nС уважением,\nОльга Смирнова',
    },
    {
      case: 'uk informal',
      notes: 'привіт, ти прийдеш у суботу на зустріч? дякую, оля',
      subject: 'Ти прийдеш у суботу на зустріч?',
      email: 'Привіт!\n\nТи прийдеш у суботу на зустріч?\n\nДякую,\nОля',
    },
    {
      case: 'uk formal',
      notes:
        'Добрий день!\nнадсилаю вам рахунок за березень. прошу підтвердити отримання\n\nЗ повагою,\nОлег Коваль',
      subject: 'Надсилаю вам рахунок за березень',
      email:
        'Добрий день!\n\nНадсилаю вам рахунок за березень. Прошу підтвердити отримання.\n\nЗ повагою,\nОлег Коваль',
    },
    {
      case: 'ar',
      notes: 'مرحبا، هل يمكننا تأجيل الاجتماع إلى يوم الجمعة\nشكرا، أحمد',
      subject: 'هل يمكننا تأجيل الاجتماع إلى يوم الجمعة؟',
      email: 'مرحبا،\n\nهل يمكننا تأجيل الاجتماع إلى يوم الجمعة؟\n\nشكرا\nأحمد',
    },
    {
      case: 'zh',
      notes: '明天的会议改到下午三点\n请准备好报告',
      subject: '明天的会议改到下午三点',
      email: '您好！\n\n明天的会议改到下午三点。请准备好报告。\n\n祝好！',
    },
    {
      case: 'ja',
      notes: '明日の会議は午後3時に変更になりました\n資料をご確認ください',
      subject: '明日の会議は午後3時に変更になりました',
      email:
        'お世話になっております。\n\n明日の会議は午後3時に変更になりました。資料をご確認ください。\n\nよろしくお願いいたします。',
    },
    {
      case: 'ko',
      notes: '내일 회의는 오후 3시로 변경되었습니다\n자료를 확인해 주세요',
      subject: '내일 회의는 오후 3시로 변경되었습니다',
      email:
        '안녕하세요.\n\n내일 회의는 오후 3시로 변경되었습니다. 자료를 확인해 주세요.\n\n감사합니다.',
    },
  ])('$case', ({ notes, subject, email }) => {
    expect(composeEmail(notes)).toEqual({ subject, email });
  });
});

describe('replies', () => {
  it.each([
    {
      case: 'en informal',
      received:
        'Hi Maria,\n\ncan you send me the agenda for the offsite by Friday?\n\nCheers,\nAnna',
      draft: 'sure, i will send it thursday',
      subject: 'Re: Can you send me the agenda for the offsite by Friday?',
      email: 'Hi Anna,\n\nSure, I will send it Thursday.\n\nBest,\nMaria',
    },
    {
      case: 'en formal',
      received:
        'Dear Ms. Lee,\n\nPlease find attached our offer. We would appreciate your feedback by Monday.\n\nYours sincerely,\nDr. Robert Hill\nHead of Sales',
      draft: 'thank you, i will review it and reply on monday',
      subject: 'Re: Please find attached our offer',
      email: 'Dear Dr. Hill,\n\nThank you, I will review it and reply on Monday.\n\nKind regards,',
    },
    {
      case: 'de informal',
      received: 'Hallo Maria,\n\nkannst du mir bis Freitag die Zahlen schicken?\n\nLG\nAnna',
      draft: 'ich schicke dir die Zahlen morgen um 14 Uhr',
      subject: 'Re: Kannst du mir bis Freitag die Zahlen schicken?',
      email: 'Hallo Anna,\n\nIch schicke dir die Zahlen morgen um 14 Uhr.\n\nViele Grüße\nMaria',
    },
    {
      case: 'de formal',
      received:
        'Sehr geehrte Frau Schulz,\n\nbitte senden Sie mir die Unterlagen bis Mittwoch.\n\nMit freundlichen Grüßen\nDr. Hans Weber',
      draft: 'die Unterlagen kommen morgen per Post',
      subject: 'Re: Bitte senden Sie mir die Unterlagen bis Mittwoch',
      email:
        'Guten Tag Dr. Hans Weber,\n\nVielen Dank für Ihre E-Mail. Die Unterlagen kommen morgen per Post.\n\nMit freundlichen Grüßen',
    },
    {
      case: 'de received, en draft',
      received: 'Hallo Maria,\n\nhast du am Freitag Zeit?\n\nViele Grüße\nAnna',
      draft: 'yes, friday works for me',
      subject: 'Re: Hast du am Freitag Zeit?',
      // One language for the whole e-mail: the draft's; the register carries over.
      email: 'Hi Anna,\n\nYes, Friday works for me.\n\nBest,\nMaria',
    },
    {
      case: 'fr informal',
      received: 'Salut Julie,\n\ntu viens au dîner samedi ?\n\nBises,\nClaire',
      draft: 'oui, je viens avec plaisir',
      subject: 'Re: Tu viens au dîner samedi ?',
      email: 'Salut Claire,\n\nOui, je viens avec plaisir.\n\nÀ bientôt,\nJulie',
    },
    {
      case: 'fr formal',
      received:
        'Bonjour Madame Bernard,\n\nPourriez-vous nous envoyer votre devis avant vendredi ?\n\nCordialement,\nMarc Lefèvre',
      draft: 'le devis vous sera envoyé jeudi',
      subject: 'Re: Pourriez-vous nous envoyer votre devis avant vendredi ?',
      email:
        'Bonjour Marc Lefèvre,\n\nMerci pour votre e-mail. Le devis vous sera envoyé jeudi.\n\nCordialement,',
    },
    {
      case: 'es informal',
      received: 'Hola Pablo:\n\n¿Tienes tiempo para un café mañana?\n\nUn abrazo,\nLucía',
      draft: 'claro, a las cinco en el centro',
      subject: 'Re: ¿Tienes tiempo para un café mañana?',
      email: 'Hola, Lucía:\n\nClaro, a las cinco en el centro.\n\nUn saludo,\nPablo',
    },
    {
      case: 'es formal',
      received:
        'Estimado Sr. Ruiz:\n\nLe agradecería que me enviara el presupuesto actualizado.\n\nAtentamente,\nMarta Gómez',
      draft: 'le envío el presupuesto el lunes',
      subject: 'Re: Le agradecería que me enviara el presupuesto actualizado',
      email:
        'Buenos días, Marta Gómez:\n\nGracias por su correo. Le envío el presupuesto el lunes.\n\nAtentamente,',
    },
    {
      case: 'ru informal',
      received: 'Привет, Саша!\n\nТы сможешь прийти в субботу?\n\nПока,\nЛена',
      draft: 'да, приду к шести',
      subject: 'Re: Ты сможешь прийти в субботу?',
      email: 'Привет, Лена!\n\nДа, приду к шести.\n\nВсего хорошего,\nСаша',
    },
    {
      case: 'ru formal',
      received:
        'Здравствуйте, Мария!\n\nПришлите, пожалуйста, договор до пятницы.\n\nС уважением,\nИван Петрович Сидоров',
      draft: 'договор отправлю завтра',
      subject: 'Re: Пришлите, пожалуйста, договор до пятницы',
      email:
        'Здравствуйте, Иван Петрович!\n\nСпасибо за ваше письмо. Договор отправлю завтра.\n\nС уважением,\nМария',
    },
    {
      case: 'uk informal',
      received: 'Привіт, Андрію!\n\nТи будеш на зустрічі в понеділок?\n\nОля',
      draft: 'так, буду о десятій',
      subject: 'Re: Ти будеш на зустрічі в понеділок?',
      // Ukrainian greets in the vocative.
      email: 'Привіт, Олю!\n\nТак, буду о десятій.\n\nГарного дня,',
    },
    {
      case: 'uk formal',
      received:
        'Добрий день, пане Олеже!\n\nНадішліть, будь ласка, ваш звіт до середи.\n\nЗ повагою,\nНаталія Бондар',
      draft: 'звіт надішлю у вівторок',
      subject: 'Re: Надішліть, будь ласка, ваш звіт до середи',
      email: 'Добрий день, Наталіє!\n\nДякую за ваш лист. Звіт надішлю у вівторок.\n\nЗ повагою,',
    },
    {
      case: 'ar',
      received: 'مرحبا أحمد،\n\nهل يمكنك إرسال التقرير غدا؟\n\nمع التحية،\nسارة',
      draft: 'نعم، سأرسله صباح الغد',
      subject: 'Re: هل يمكنك إرسال التقرير غدا؟',
      email: 'مرحباً سارة،\n\nشكراً على رسالتك. نعم، سأرسله صباح الغد.\n\nمع أطيب التحيات،\nأحمد',
    },
    {
      case: 'zh',
      received: '王先生，您好！\n\n请问您明天下午有空开会吗？\n\n谢谢\n李明',
      draft: '明天下午三点可以',
      subject: 'Re: 请问您明天下午有空开会吗？',
      email: '李明，您好！\n\n感谢您的来信。明天下午三点可以。\n\n祝好！',
    },
    {
      case: 'ja',
      received:
        '田中様\n\n明日の打ち合わせの資料を送っていただけますか。\n\nよろしくお願いいたします。\n佐藤',
      draft: '本日中にお送りします',
      subject: 'Re: 明日の打ち合わせの資料を送っていただけますか',
      email:
        '佐藤様\n\nご連絡ありがとうございます。本日中にお送りします。\n\nよろしくお願いいたします。\n田中',
    },
    {
      case: 'ko',
      received:
        '김민수님, 안녕하세요.\n\n내일 회의 자료를 보내주실 수 있나요?\n\n감사합니다.\n이지은',
      draft: '오늘 오후에 보내드리겠습니다',
      subject: 'Re: 내일 회의 자료를 보내주실 수 있나요?',
      email:
        '이지은님, 안녕하세요.\n\n메일 주셔서 감사합니다. 오늘 오후에 보내드리겠습니다.\n\n감사합니다.\n김민수',
    },
  ])('$case', ({ received, draft, subject, email }) => {
    expect(composeReply(received, draft)).toEqual({ subject, email });
  });
});
