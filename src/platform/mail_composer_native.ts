import { EmailComposer } from 'capacitor-email-composer';
import { MailComposer, type MailDraft } from './mail_composer.ts';

/**
 * The plugin starts a SENDTO intent and rejects when no activity takes it. Its `hasAccount`
 * always answers true on Android, so the failed hand-off is the only reliable "no mail app".
 */
export class NativeMailComposer extends MailComposer {
  override async open(draft: MailDraft): Promise<void> {
    await EmailComposer.open({
      to: [...draft.to],
      cc: [...draft.cc],
      bcc: [...draft.bcc],
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
    });
  }
}
