import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { parseConfig } from './src/config.ts';
import { firstFrameBuild } from './build/first_frame_build.ts';
import { preloadFirstScreenFonts } from './build/font_preload.ts';
import { contentSecurityPolicy } from './build/csp.ts';

/**
 * Production builds check the settings up front (a non-loopback http service URL never ships)
 * and carry a Content-Security-Policy built from them. The dev server needs inline scripts for
 * hot reload, so it goes without.
 */
function settingsAndCsp(): Plugin {
  let policy = '';
  return {
    name: 'tarnelo-settings-and-csp',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_') };
      for (const [key, value] of Object.entries(process.env)) {
        if (key.startsWith('VITE_') && value !== undefined) env[key] = value;
      }
      policy = contentSecurityPolicy(parseConfig(env));
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * The font package offers each face as WOFF2 with a WOFF fallback. Every WebView the app runs in
 * reads WOFF2, so the fallback would only add to the stylesheet and to the APK. Runs after the
 * stylesheets' imports are inlined and before their URLs are resolved.
 */
const woff2Only = {
  postcssPlugin: 'tarnelo-woff2-only',
  Declaration: {
    src(declaration: { value: string }) {
      declaration.value = declaration.value.replace(
        /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g,
        '',
      );
    },
  },
};

export default defineConfig({
  plugins: [react(), settingsAndCsp(), firstFrameBuild(), preloadFirstScreenFonts()],
  css: { postcss: { plugins: [woff2Only] } },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    // No source maps in what ships: they would land in the APK beside the app.
    target: 'es2022',
    // Images as files: inlined, they would be parsed with the script before the first frame.
    assetsInlineLimit: 0,
    // Every WebView the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
});
