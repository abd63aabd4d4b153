/** The outline of one Material Symbols glyph, read from the package's SVG source. */
export interface SymbolGlyph {
  viewBox: string;
  path: string;
}

/** Reads the one path of a Material Symbols SVG (imported with `?raw`). */
export function symbolGlyph(svgSource: string): SymbolGlyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svgSource)?.[1];
  const paths = [...svgSource.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)];
  if (viewBox === undefined || paths.length !== 1) {
    throw new Error('symbolGlyph: expected an SVG with a viewBox and exactly one path');
  }
  return { viewBox, path: paths[0]![1]! };
}

/** A decorative icon in the text colour around it; the control it sits in carries the name. */
export function SymbolIcon({ glyph, size = 24 }: { glyph: SymbolGlyph; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={glyph.viewBox}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={glyph.path} />
    </svg>
  );
}
