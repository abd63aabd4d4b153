import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { Clipboard, type ClipboardText } from './clipboard.ts';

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
      clip = await CapacitorClipboard.read();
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
    await CapacitorClipboard.write({ string: text });
  }
}
