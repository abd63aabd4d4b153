import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * Read by `npx cap sync`, which bakes the result into the APK's assets: an env var here counts
 * at sync time, not at run time. `CAP_DEBUG=1 npx cap sync android` makes the WebView
 * inspectable (chrome://inspect); every other sync, release or debug, leaves it off.
 */
const webDebugging = process.env.CAP_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'app.tarnelo.mobile',
  appName: 'Tarnelo',
  webDir: 'dist',
  server: {
    // The page's origin is https://localhost. Firebase Authentication keeps the anonymous user
    // in that origin's IndexedDB: changing the scheme or the hostname in a later release starts
    // every installed app with an empty store, i.e. a new anonymous identity.
    androidScheme: 'https',
    hostname: 'localhost',
    // Shown when the WebView is older than minWebViewVersion or the page fails to load.
    errorPath: 'offline.html',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webDebugging,
    // The back button closes an open dialog with HTMLDialogElement.requestClose (Chromium 134).
    minWebViewVersion: 134,
  },
  plugins: {
    SystemBars: {
      // index.html asks for viewport-fit=cover; saying so up front spares the first frame a
      // relayout when the bridge finds out. The safe areas then reach the page as env() values.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    Keyboard: {
      // The compose screen reads the keyboard inset itself; nothing may resize under it.
      resize: 'none' as KeyboardResize,
    },
  },
};

export default config;
