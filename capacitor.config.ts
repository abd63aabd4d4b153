import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * Read by `npx cap sync`, which bakes the result into the APK's assets. Nothing here may depend
 * on the build type: one sync serves both a debug and a release build.
 */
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
  // Capacitor would log every plugin call and event with its data, shared and clipboard text
  // included, and the page's console, to logcat.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    // No webContentsDebuggingEnabled: left out, Capacitor enables inspection exactly when the
    // APK is debuggable, i.e. in debug builds.
    // The back button closes an open dialog with HTMLDialogElement.requestClose (Chromium 134).
    minWebViewVersion: 134,
  },
  plugins: {
    SystemBars: {
      // index.html asks for viewport-fit=cover; saying so up front spares the first frame a
      // relayout when the bridge finds out. The safe areas then reach the page as env() values.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Dark icons on both bars in every device mode: the app is light only.
      style: 'LIGHT',
    },
    App: {
      // Back goes to the system (the predictive back-to-home animation) until the page has a
      // route or a dialog to close; the page turns the handler on and off as that changes.
      disableBackButtonHandler: true,
    },
    Keyboard: {
      // The compose screen reads the keyboard inset itself; nothing may resize under it.
      resize: 'none' as KeyboardResize,
    },
  },
};

export default config;
