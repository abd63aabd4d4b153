import type { Locator } from '@playwright/test';

/** Where an element was drawn; fails when it was not. */
export async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not rendered');
  return b;
}

/** The computed values of some CSS properties of an element (or one of its pseudo-elements). */
export function style(locator: Locator, properties: string[], pseudo?: string) {
  return locator.evaluate(
    (element, [names, pseudoElement]) => {
      const s = getComputedStyle(element, pseudoElement);
      return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
    },
    [properties, pseudo ?? null] as const,
  );
}
