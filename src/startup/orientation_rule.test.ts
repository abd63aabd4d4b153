import { describe, expect, it } from 'vitest';
import { allowedOrientations, phoneOrientations, tabletOrientations } from './orientation_rule.ts';

describe('allowed orientations by the logical shortest side', () => {
  it.each([
    ['a phone', 1080, 2400, 2.625, phoneOrientations],
    ['exactly 600', 1200, 1920, 2, phoneOrientations],
    ['600.5', 1201, 1920, 2, tabletOrientations],
    ['a landscape tablet', 2560, 1600, 2, tabletOrientations],
  ])('%s', (_, physicalWidth, physicalHeight, devicePixelRatio, expected) => {
    expect(allowedOrientations({ physicalWidth, physicalHeight, devicePixelRatio })).toBe(expected);
  });

  it('lists all four for a tablet, in order', () => {
    expect(tabletOrientations).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
  });
});
