import { MailComposer, type MailDraft } from './mail_composer.ts';

/** Records every draft; `timeline`, when given, hears of each hand-off in order. */
export class FakeMailComposer extends MailComposer {
  readonly drafts: MailDraft[] = [];
  /** One entry per future call: an error to reject with, or undefined to succeed. */
  failures: unknown[] = [];
  constructor(private readonly timeline?: string[]) {
    super();
  }

  override async open(draft: MailDraft): Promise<void> {
    this.timeline?.push('composer open');
    this.drafts.push(draft);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }
}
