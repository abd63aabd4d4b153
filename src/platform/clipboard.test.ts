import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard.ts';
import { NativeClipboard } from './clipboard_native.ts';

vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { read: vi.fn(), write: vi.fn() },
}));

afterEach(() => {
  vi.mocked(CapacitorClipboard.read).mockReset();
  vi.mocked(CapacitorClipboard.write).mockReset();
});

describe('NativeClipboard', () => {
  it.each([
    [
      'plain text',
      { type: 'text/plain', value: 'Hi\r\nthere 👋' },
      { type: 'text/plain', value: 'Hi\r\nthere 👋' },
    ],
    ['an empty clip', { type: 'text/plain', value: '' }, { type: 'text/plain', value: '' }],
    // Android leaves `value` out when nothing is on the clipboard.
    ['nothing on the clipboard', { type: 'text/plain' }, undefined],
    [
      'text beginning with data:image/, which Android reports as an image',
      { type: 'image/png', value: 'data:image/png;base64,AA' },
      { type: 'image/png', value: 'data:image/png;base64,AA' },
    ],
    [
      'text guessed as another type',
      { type: 'application/json', value: 'data:application/json;{}' },
      { type: 'application/json', value: 'data:application/json;{}' },
    ],
  ])('reads %s', async (_name, answer, expected) => {
    vi.mocked(CapacitorClipboard.read).mockResolvedValue(answer as { type: string; value: string });
    await expect(new NativeClipboard().readText()).resolves.toEqual(expected);
  });

  it('reads an empty Android clipboard, which the plugin rejects, as no text', async () => {
    vi.mocked(CapacitorClipboard.read).mockRejectedValue(
      new Error('There is no data on the clipboard'),
    );
    await expect(new NativeClipboard().readText()).resolves.toBeUndefined();
  });

  it('passes a failed read through', async () => {
    vi.mocked(CapacitorClipboard.read).mockRejectedValue(new Error('denied'));
    await expect(new NativeClipboard().readText()).rejects.toThrow('denied');
  });

  it('writes the text as a string clip', async () => {
    await new NativeClipboard().writeText('body text');
    expect(CapacitorClipboard.write).toHaveBeenCalledWith({ string: 'body text' });
  });
});

describe('WebClipboard', () => {
  function fakeApi(text: string) {
    return {
      readText: vi.fn(async () => text),
      writeText: vi.fn(async (_t: string) => {}),
    } as unknown as globalThis.Clipboard;
  }

  it('reads the text unchanged as text/plain', async () => {
    const clipboard = new WebClipboard(() => fakeApi('  a\nb  '));
    await expect(clipboard.readText()).resolves.toEqual({ type: 'text/plain', value: '  a\nb  ' });
  });

  it('writes through the Clipboard API', async () => {
    const api = fakeApi('');
    await new WebClipboard(() => api).writeText('copied');
    expect(api.writeText).toHaveBeenCalledWith('copied');
  });

  it('rejects when the page has no Clipboard API', async () => {
    const clipboard = new WebClipboard(() => undefined);
    await expect(clipboard.readText()).rejects.toThrow(/not available/);
    await expect(clipboard.writeText('x')).rejects.toThrow(/not available/);
  });

  it('passes a refused permission through', async () => {
    const api = fakeApi('');
    vi.mocked(api.readText).mockRejectedValue(
      new DOMException('Read permission denied.', 'NotAllowedError'),
    );
    await expect(new WebClipboard(() => api).readText()).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});
