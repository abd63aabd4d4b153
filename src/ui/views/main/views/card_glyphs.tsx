// The card's two images as outlines in the text colour, for high contrast: a bitmap keeps its
// light colours and ignores the system's forced colours, an outline in `currentColor` follows
// both. They trace the shapes the bitmaps are drawn from (scripts/draw-assets.ts).

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}` +
    `V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

const clipboard = [
  roundedRect(4, 4, 16, 18, 2.5) + roundedRect(6, 6, 12, 14, 1),
  roundedRect(8, 2, 8, 5.5, 1.5),
  roundedRect(8.5, 11, 7, 2, 1) + roundedRect(8.5, 15, 4.5, 2, 1),
];

// The disc with the × cut out of it, so the card shows through.
const clearDisc =
  'M12 1A11 11 0 1 1 12 23A11 11 0 1 1 12 1Z' +
  'M12 10.59L8.5 7.09L7.09 8.5L10.59 12L7.09 15.5L8.5 16.91L12 13.41L15.5 16.91L16.91 15.5' +
  'L13.41 12L16.91 8.5L15.5 7.09Z';

interface GlyphProps {
  className?: string | undefined;
}

function Glyph({ className, paths }: GlyphProps & { paths: readonly string[] }) {
  return (
    <svg
      className={className}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d, i) => (
        <path key={i} fillRule="evenodd" d={d} />
      ))}
    </svg>
  );
}

export function PasteGlyph({ className }: GlyphProps) {
  return <Glyph className={className} paths={clipboard} />;
}

export function ClearGlyph({ className }: GlyphProps) {
  return <Glyph className={className} paths={[clearDisc]} />;
}
