// The card's two images as path data on a 24 × 24 grid: the bitmaps are drawn from these
// (scripts/draw_assets.ts) and the high-contrast outlines trace them (card_glyphs.tsx).

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}` +
    `V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** A clipboard: the board's outline (even-odd), its clip across the top edge, two lines of text. */
export const clipboardPaths = {
  board: roundedRect(4, 4, 16, 18, 2.5) + roundedRect(6, 6, 12, 14, 1),
  clip: roundedRect(8, 2, 8, 5.5, 1.5),
  lines: roundedRect(8.5, 11, 7, 2, 1) + roundedRect(8.5, 15, 4.5, 2, 1),
} as const;

/** The clear button's disc. */
export const discPath = 'M12 1A11 11 0 1 1 12 23A11 11 0 1 1 12 1Z';
