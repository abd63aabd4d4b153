type Listener = () => void;

/**
 * How much of the window's bottom the on-screen keyboard covers, in CSS pixels (0 while it is
 * closed). The app draws under the keyboard and decides itself how to make room.
 */
export abstract class KeyboardInsets {
  #bottom = 0;
  #listeners = new Set<Listener>();

  get bottom(): number {
    return this.#bottom;
  }

  /** `listener` runs after every change of `bottom`; the returned function unsubscribes. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected update(bottom: number): void {
    const next = Number.isFinite(bottom) && bottom > 0 ? Math.round(bottom) : 0;
    if (next === this.#bottom) return;
    this.#bottom = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

/**
 * A browser: with the VirtualKeyboard API the keyboard overlays the page instead of shrinking
 * the viewport, and reports its rectangle. Without it (Safari, Firefox) the visual viewport
 * shrinks, and what it lost at the bottom is the keyboard.
 */
export class WebKeyboardInsets extends KeyboardInsets {
  constructor(win: Window = window) {
    super();
    const virtualKeyboard = (win.navigator as { virtualKeyboard?: VirtualKeyboardLike })
      .virtualKeyboard;
    if (virtualKeyboard) {
      virtualKeyboard.overlaysContent = true;
      virtualKeyboard.addEventListener('geometrychange', () =>
        this.update(virtualKeyboard.boundingRect.height),
      );
      return;
    }
    const viewport = win.visualViewport;
    if (!viewport) return;
    const measure = () =>
      this.update(win.innerHeight - viewport.height - Math.max(0, viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
  }
}

/** Tests and tools: the keyboard is whatever `set` last said. */
export class SettableKeyboardInsets extends KeyboardInsets {
  set(bottom: number): void {
    this.update(bottom);
  }
}
