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

// The module, not the plugin: a plugin proxy answers `then` too, so no promise may resolve to one.
const plugin = () => import('@capacitor/clipboard');

const emptyClipboardMessage = 'There is no data on the clipboard';

/**
 * Android coerces every clip to text and only guesses a MIME type from a `data:` prefix, so any
 * string it returns is the user's text, also one it reports as an image because it begins with
 * `data:image/`.
 */
export class NativeClipboard extends Clipboard {
  override async readText(): Promise<ClipboardText | undefined> {
    let clip: { type: string; value?: string };
    try {
      clip = await (await plugin()).Clipboard.read();
    } catch (error) {
      // The Android plugin rejects an empty clipboard; that is "no text", not a failed read.
      if (error instanceof Error && error.message === emptyClipboardMessage) return undefined;
      throw error;
    }
    const { type, value } = clip;
    if (typeof value !== 'string') return undefined;
    return { type, value };
  }

  override async writeText(text: string): Promise<void> {
    await (await plugin()).Clipboard.write({ string: text });
  }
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
