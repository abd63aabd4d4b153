import { describe, expect, it } from 'vitest';
import { SettableKeyboardInsets, WebKeyboardInsets } from './keyboard_insets.ts';

/** A window with just what the web adapter reads. */
function fakeWindow(options: { virtualKeyboard: boolean }) {
  const keyboard = Object.assign(new EventTarget(), {
    overlaysContent: false,
    boundingRect: { height: 0 } as DOMRectReadOnly,
  });
  const viewport = Object.assign(new EventTarget(), { height: 900, offsetTop: 0 });
  const win = {
    innerHeight: 900,
    navigator: options.virtualKeyboard ? { virtualKeyboard: keyboard } : {},
    visualViewport: viewport,
  } as unknown as Window;
  return {
    win,
    keyboard,
    openVirtual(height: number) {
      keyboard.boundingRect = { height } as DOMRectReadOnly;
      keyboard.dispatchEvent(new Event('geometrychange'));
    },
    resizeViewport(height: number, offsetTop = 0) {
      Object.assign(viewport, { height, offsetTop });
      viewport.dispatchEvent(new Event('resize'));
    },
  };
}

function record(insets: { bottom: number; subscribe(l: () => void): () => void }) {
  const seen: number[] = [];
  const unsubscribe = insets.subscribe(() => seen.push(insets.bottom));
  return { seen, unsubscribe };
}

describe('WebKeyboardInsets', () => {
  it('asks the VirtualKeyboard API to overlay the page and follows its rectangle', () => {
    const page = fakeWindow({ virtualKeyboard: true });
    const insets = new WebKeyboardInsets(page.win);
    const { seen } = record(insets);
    expect(page.keyboard.overlaysContent).toBe(true);
    page.openVirtual(301.6);
    page.openVirtual(301.6);
    page.resizeViewport(500);
    page.openVirtual(0);
    expect(seen).toEqual([302, 0]);
  });

  it('without it, takes what the visual viewport lost at the bottom', () => {
    const page = fakeWindow({ virtualKeyboard: false });
    const insets = new WebKeyboardInsets(page.win);
    const { seen } = record(insets);
    page.resizeViewport(560);
    // Panned down by 40: the keyboard still covers what lies below the visual viewport.
    page.resizeViewport(560, 40);
    page.resizeViewport(900);
    expect(seen).toEqual([340, 300, 0]);
  });
});

describe('SettableKeyboardInsets', () => {
  it('reports each change once, never below 0, and stops for an unsubscribed listener', () => {
    const insets = new SettableKeyboardInsets();
    const { seen, unsubscribe } = record(insets);
    insets.set(280);
    insets.set(280);
    insets.set(-5);
    insets.set(Number.NaN);
    insets.set(120);
    unsubscribe();
    insets.set(0);
    expect(seen).toEqual([280, 0, 120]);
    expect(insets.bottom).toBe(0);
  });
});
