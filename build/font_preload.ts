import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The Latin faces of the Poppins weights the compose screen draws. */
export const firstScreenFaces = /[\\/]poppins-latin-(400|500|600)-normal\.woff2$/;

/** The emitted files, hashed names and all, of the assets whose source matches `source`. */
export function emittedAssets(
  bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>,
  source: RegExp,
): string[] {
  return Object.values(bundle)
    .filter((o): o is Rolldown.OutputAsset => o.type === 'asset')
    .filter((a) => a.originalFileNames.some((name) => source.test(name)))
    .map((a) => a.fileName)
    .sort();
}

/**
 * Preloads the compose screen's faces from the page itself. The stylesheet names them, but a
 * browser asks for a face only once laid-out text needs it: the download would start after the
 * entry has run and the compose screen has been laid out, and the text would be drawn in the
 * fallback font first and again once the face arrives. Fails the build when a face is missing,
 * so a renamed font file cannot silently drop the preload.
 */
export function preloadFirstScreenFonts(faces: RegExp = firstScreenFaces, count = 3): Plugin {
  let base = '/';
  return {
    name: 'tarnelo-preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const files = context.bundle ? emittedAssets(context.bundle, faces) : [];
        if (files.length !== count) {
          throw new Error(`expected ${count} first-screen font faces in the build, found ${files}`);
        }
        return files.map((file) => ({
          tag: 'link',
          // Fonts are fetched in CORS mode: a preload without `crossorigin` would not be used.
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: base + file,
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
