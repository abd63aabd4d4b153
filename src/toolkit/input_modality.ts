import type { KeyboardEvent, PointerEvent } from 'react';

/** Keys that move the focus or the selection between controls. */
const navigationKeys = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Handlers for the shell's root that keep `data-modality` on it: "keyboard" once a key moved the
 * focus, "pointer" after a tap or click. A text field matches `:focus-visible` however it got the
 * focus, so its ring also asks for the keyboard: a tap into a field draws no ring. Typing does not
 * count, so an on-screen keyboard never switches it.
 */
export const inputModalityHandlers = {
  onPointerDownCapture(event: PointerEvent<HTMLElement>): void {
    event.currentTarget.dataset.modality = 'pointer';
  },
  onKeyDownCapture(event: KeyboardEvent<HTMLElement>): void {
    if (navigationKeys.has(event.key)) event.currentTarget.dataset.modality = 'keyboard';
  },
};
