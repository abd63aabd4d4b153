/** What the clipboard holds as text, with the format the platform reported for it. */
export interface ClipboardText {
  type: string;
  value: string;
}

/** Plain-text access to the system clipboard. */
export abstract class Clipboard {
  /** The clipboard's text; undefined when it holds no text at all. Rejects when it cannot be read. */
  abstract readText(): Promise<ClipboardText | undefined>;
  abstract writeText(text: string): Promise<void>;
}

/** The async Clipboard API: needs a secure context, and the browser may ask the user first. */
export class WebClipboard extends Clipboard {
  constructor(
    private readonly source: () => globalThis.Clipboard | undefined = () => navigator.clipboard,
  ) {
    super();
  }

  override async readText(): Promise<ClipboardText | undefined> {
    const value = await this.#api().readText();
    return { type: 'text/plain', value };
  }

  override async writeText(text: string): Promise<void> {
    await this.#api().writeText(text);
  }

  #api(): globalThis.Clipboard {
    const api = this.source();
    if (!api) throw new Error('Clipboard API not available (it needs a secure context)');
    return api;
  }
}
