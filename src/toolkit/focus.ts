/**
 * Elements that take their own taps: controls, and anything marked `data-claims-tap` (a
 * selectable text, say). A modal dialog counts as one so that a tap inside it keeps its focus.
 */
export const tapClaimingSelector = [
  'button',
  'input',
  'textarea',
  'select',
  'label',
  'a[href]',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="radio"]',
  '[role="tab"]',
  '[data-claims-tap]',
  'dialog',
].join(', ');

/** Whether a tap on `target` belongs to a control rather than to the empty area around it. */
export function isClaimedTap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(tapClaimingSelector) !== null;
}

/**
 * Takes the primary focus away, which also closes the on-screen keyboard. Does nothing when
 * nothing has focus.
 */
export function clearPrimaryFocus(doc: Document = document): void {
  const active = doc.activeElement;
  if (
    (active instanceof HTMLElement || active instanceof SVGElement) &&
    active !== doc.body &&
    active !== doc.documentElement
  ) {
    active.blur();
  }
}

/** The shell's tap handler: an unclaimed tap clears the focus. */
export function clearFocusOnUnclaimedTap(event: { readonly target: EventTarget | null }): void {
  if (isClaimedTap(event.target)) return;
  clearPrimaryFocus((event.target as Node | null)?.ownerDocument ?? document);
}
