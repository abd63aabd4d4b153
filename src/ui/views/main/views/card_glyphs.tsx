// The card's two images as outlines in the text colour, for high contrast: a bitmap keeps its
// light colours and ignores the system's forced colours, an outline in `currentColor` follows
// both. They trace the shapes the bitmaps are drawn from (scripts/draw_assets.ts).
import { clipboardPaths, discPath } from './card_shapes.ts';

const clipboard = [clipboardPaths.board, clipboardPaths.clip, clipboardPaths.lines];

// The disc with the × cut out of it, so the card shows through.
const clearDisc =
  discPath +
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
