const hashes = new WeakMap<object, number>();
let counter = 0;

/**
 * A hash that stays the same for one object over its whole life and says nothing about its
 * contents: objects compared by identity hash by identity too. Consecutive counters are spread
 * over 31 bits so that nearby objects do not get nearby hashes.
 */
export function identityHashCode(value: object): number {
  let hash = hashes.get(value);
  if (hash === undefined) {
    counter = (counter + 1) | 0;
    hash = Math.imul(counter, 0x9e3779b1) >>> 1 || 1;
    hashes.set(value, hash);
  }
  return hash;
}

/** A value hash for strings and numbers (31 bits, stable across runs). */
export function valueHashCode(value: string | number): number {
  const text = typeof value === 'number' ? `n:${value}` : `s:${value}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash >>> 1;
}
