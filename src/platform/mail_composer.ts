/** A mail draft for the device's composer; never carries attachments. */
export interface MailDraft {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly isHtml: boolean;
}

/** Hands a draft to the device's e-mail composer. */
export abstract class MailComposer {
  /** Resolves once the draft was handed over; rejects when it cannot be. */
  abstract open(draft: MailDraft): Promise<void>;
}

/**
 * Follows a link rather than calling `location.assign`, which no script can wrap: a page script
 * (the browser tests' init script) can watch and fail a link's click, and so the hand-off.
 */
function followLink(uri: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.click();
}

/**
 * A browser hands a `mailto:` navigation to whatever handler it has and tells the page nothing,
 * so "no mail app" cannot be detected here: only a navigation that throws rejects. A `mailto:`
 * URI carries plain text only; an HTML body goes over as its source text.
 */
export class WebMailComposer extends MailComposer {
  constructor(private readonly navigate: (uri: string) => void = followLink) {
    super();
  }

  override async open(draft: MailDraft): Promise<void> {
    // Only a tap on a mail button needs it: kept out of the first frame's code. The tap's user
    // activation outlasts the load of a local chunk.
    const { buildMailtoUri } = await import('./mailto.ts');
    this.navigate(buildMailtoUri(draft));
  }
}
