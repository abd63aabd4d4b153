// @vitest-environment jsdom
// jsdom only for its XML parser: the files under test are the committed Android project's.
import type { CapacitorConfig } from '@capacitor/cli';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedTextPlugin } from '../src/platform/shared_text.ts';
import { AppColors } from '../src/ui/common/app_colors.ts';

const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

function attr(element: Element | null | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** Gradle source without its `//` comments (URLs inside strings keep their slashes). */
function gradle(path: string): string {
  return read(path).replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** The text inside `name { … }`, found by matching braces; undefined when there is none. */
function block(source: string, name: string): string | undefined {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(source);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(start.index + start[0].length, i);
  }
  throw new Error(`unbalanced braces after ${name}`);
}

function path(source: string, ...names: string[]): string {
  let inner: string | undefined = source;
  for (const name of names) {
    inner = inner === undefined ? undefined : block(inner, name);
  }
  if (inner === undefined) throw new Error(`no block ${names.join(' > ')}`);
  return inner;
}

const manifestPath = 'android/app/src/main/AndroidManifest.xml';

describe('main AndroidManifest.xml', () => {
  const manifest = xml(manifestPath);
  const application = manifest.querySelector('manifest > application');
  const activity = manifest.querySelector('application > activity');

  it.each([
    ['activity', 'name', '.MainActivity'],
    ['activity', 'windowSoftInputMode', 'adjustNothing'],
    ['activity', 'screenOrientation', 'fullSensor'],
    ['activity', 'launchMode', 'singleTask'],
    ['application', 'usesCleartextTraffic', 'false'],
    ['application', 'networkSecurityConfig', null],
    ['application', 'icon', '@mipmap/ic_launcher'],
    ['application', 'roundIcon', '@mipmap/ic_launcher_round'],
  ] as const)('%s android:%s is %s', (element, name, value) => {
    expect(attr(element === 'activity' ? activity : application, name)).toBe(value);
  });

  it('has one activity: the launcher, plus plain text shared or selected in other apps', () => {
    // Nothing else: no provider (it could hand out the app's files), service or receiver.
    expect([...(application?.children ?? [])].map((child) => child.tagName)).toEqual(['activity']);
    expect(manifest.querySelectorAll('activity, activity-alias')).toHaveLength(1);
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].map((filter) => [
      ...(attr(filter, 'label') ? [`label ${attr(filter, 'label')}`] : []),
      ...[...filter.children].map(
        (child) =>
          `${child.tagName} ${child.tagName === 'data' ? attr(child, 'mimeType') : attr(child, 'name')}`,
      ),
    ]);
    expect(filters).toEqual([
      ['action android.intent.action.MAIN', 'category android.intent.category.LAUNCHER'],
      [
        'action android.intent.action.SEND',
        'category android.intent.category.DEFAULT',
        'data text/plain',
      ],
      [
        'label @string/app_name',
        'action android.intent.action.PROCESS_TEXT',
        'category android.intent.category.DEFAULT',
        'data text/plain',
      ],
    ]);
  });

  it("labels the text-selection entry with the app's name", () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe('Tarnelo');
  });

  it('makes the mail apps visible to the composer hand-off', () => {
    const intents = [...manifest.querySelectorAll('manifest > queries > intent')].map((intent) => ({
      action: attr(intent.querySelector('action'), 'name'),
      scheme: attr(intent.querySelector('data'), 'scheme'),
      mimeType: attr(intent.querySelector('data'), 'mimeType'),
    }));
    expect(intents).toEqual(
      expect.arrayContaining([
        { action: 'android.intent.action.SENDTO', scheme: 'mailto', mimeType: null },
        { action: 'android.intent.action.SEND', scheme: null, mimeType: 'message/rfc822' },
      ]),
    );
  });

  it('asks for no permission beyond the network', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });
});

describe('the shared-text plugin', () => {
  const java = 'android/app/src/main/java/app/tarnelo/mobile';
  const plugin = read(`${java}/SharedTextPlugin.java`);
  const activity = read(`${java}/MainActivity.java`);
  const capacitor = (file: string) =>
    read(`node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/${file}`);

  it('speaks the names the page listens for', () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${sharedTextPlugin.name}")`);
    expect(plugin).toContain(`notifyListeners("${sharedTextPlugin.event}", data, true);`);
    expect(plugin).toContain('data.put("text", text);');
  });

  it.each([
    ['ACTION_SEND', 'EXTRA_TEXT'],
    ['ACTION_PROCESS_TEXT', 'EXTRA_PROCESS_TEXT'],
  ])('takes the text of %s from %s', (action, extra) => {
    expect(plugin).toMatch(
      new RegExp(
        `Intent\\.${action}\\.equals\\(intent\\.getAction\\(\\)\\)\\) extra = Intent\\.${extra};`,
      ),
    );
  });

  it('ignores the old share of a launch from the recent-apps list, and never logs a text', () => {
    expect(plugin).toMatch(/FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) return null;/);
    expect(plugin).not.toMatch(/\bLog(ger)?\.\w+\(/);
  });

  it('is registered before the bridge starts, which hands it the launch intent too', () => {
    expect(activity).toMatch(/registerPlugin\(SharedTextPlugin\.class\);\s*super\.onCreate\(/);
    // Capacitor passes the intent that started the activity to handleOnNewIntent as well.
    expect(capacitor('BridgeActivity.java')).toMatch(/this\.onNewIntent\(getIntent\(\)\);/);
    expect(capacitor('Bridge.java')).toContain('plugin.getInstance().handleOnNewIntent(intent);');
    // … and keeps a retained event until the first listener comes.
    expect(capacitor('Plugin.java')).toMatch(/if \(retainUntilConsumed\) \{/);
  });

  // The Android SDK is not here: the two classes compile against stand-ins for the few
  // framework and Capacitor members they use, each of Capacitor's checked against its source.
  const stubs: Record<string, string> = {
    'android/os/Bundle.java': 'package android.os; public class Bundle {}',
    'android/content/Intent.java': `package android.content;
      public class Intent {
        public static final String ACTION_SEND = "android.intent.action.SEND";
        public static final String ACTION_PROCESS_TEXT = "android.intent.action.PROCESS_TEXT";
        public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
        public static final String EXTRA_PROCESS_TEXT = "android.intent.extra.PROCESS_TEXT";
        public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
        public String getAction() { return null; }
        public int getFlags() { return 0; }
        public CharSequence getCharSequenceExtra(String name) { return null; }
      }`,
    'com/getcapacitor/JSObject.java': `package com.getcapacitor;
      public class JSObject { public JSObject put(String key, String value) { return this; } }`,
    'com/getcapacitor/Plugin.java': `package com.getcapacitor;
      public class Plugin {
        protected void handleOnNewIntent(android.content.Intent intent) {}
        protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}
      }`,
    'com/getcapacitor/BridgeActivity.java': `package com.getcapacitor;
      public class BridgeActivity {
        protected void onCreate(android.os.Bundle savedInstanceState) {}
        public void registerPlugin(Class<? extends Plugin> plugin) {}
      }`,
    'com/getcapacitor/annotation/CapacitorPlugin.java': `package com.getcapacitor.annotation;
      public @interface CapacitorPlugin { String name() default ""; }`,
  };

  it.each([
    ['JSObject.java', 'public JSObject put(String key, String value) {'],
    ['Plugin.java', 'protected void handleOnNewIntent(Intent intent) {'],
    [
      'Plugin.java',
      'protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {',
    ],
    ['BridgeActivity.java', 'protected void onCreate(Bundle savedInstanceState) {'],
    ['BridgeActivity.java', 'public void registerPlugin(Class<? extends Plugin> plugin) {'],
    ['annotation/CapacitorPlugin.java', 'String name() default "";'],
  ])("the stand-in's member is Capacitor's own: %s %s", (file, member) => {
    expect(capacitor(file)).toContain(member);
  });

  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
  it.skipIf(!javac)('compiles', () => {
    const work = mkdtempSync(join(tmpdir(), 'tarnelo-javac-'));
    try {
      for (const [file, source] of Object.entries(stubs)) {
        mkdirSync(join(work, 'stubs', file, '..'), { recursive: true });
        writeFileSync(join(work, 'stubs', file), source);
      }
      const sources = Object.keys(stubs).map((file) => join(work, 'stubs', file));
      const r = spawnSync(
        'javac',
        [
          '-proc:none',
          '-Xlint:all',
          '-Werror',
          '-d',
          join(work, 'out'),
          ...sources,
          join(root, java, 'SharedTextPlugin.java'),
          join(root, java, 'MainActivity.java'),
        ],
        { encoding: 'utf8' },
      );
      expect(r.stderr).toBe('');
      expect(r.status).toBe(0);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('backups and device transfers', () => {
  const manifest = xml(manifestPath);
  const application = manifest.querySelector('manifest > application');
  const rules = (attribute: string) =>
    xml(`android/app/src/main/res/xml/${attr(application, attribute)?.replace('@xml/', '')}.xml`);
  const extraction = rules('dataExtractionRules');
  const sections: [string, Element | null][] = [
    [
      'cloud backup (Android 12+)',
      extraction.querySelector('data-extraction-rules > cloud-backup'),
    ],
    [
      'device transfer (Android 12+)',
      extraction.querySelector('data-extraction-rules > device-transfer'),
    ],
    [
      'backup (Android 11 and earlier)',
      rules('fullBackupContent').querySelector('full-backup-content'),
    ],
  ];

  /** Android's reading of one rule set: with any include, only what is included travels. */
  function travels(section: Element, domain: string, file: string): boolean {
    const matches = (rule: Element) => {
      const path = rule.getAttribute('path') ?? '';
      return (
        rule.getAttribute('domain') === domain &&
        (path === '' || path === '.' || file === path || file.startsWith(path.replace(/\/?$/, '/')))
      );
    };
    const includes = [...section.querySelectorAll('include')];
    const included = includes.length === 0 || includes.some(matches);
    return included && ![...section.querySelectorAll('exclude')].some(matches);
  }

  it('keeps backups on, under both rule files', () => {
    expect(attr(application, 'allowBackup')).toBe('true');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    for (const [, section] of sections) expect(section).not.toBeNull();
  });

  describe.each(sections)('%s', (_name, section) => {
    it.each([
      // The two counters: no secret, and a restored phone keeps its rate-prompt countdown.
      ['sharedpref', 'CapacitorStorage.xml', true],
      // The WebView's storage: Firebase keeps the anonymous user's refresh token in IndexedDB.
      [
        'root',
        'app_webview/Default/IndexedDB/https_localhost_0.indexeddb.leveldb/000003.log',
        false,
      ],
      ['root', 'app_webview/Default/Local Storage/leveldb/000003.log', false],
      ['root', 'app_webview/Default/Cookies', false],
      // Firebase's native files: the installation's auth token, crash reports, their queue.
      ['file', 'PersistedInstallation.W0RFRkFVTFRd.json', false],
      ['file', '.crashlytics.v3/app.tarnelo.mobile/open-sessions/s1/keys', false],
      ['sharedpref', 'com.google.firebase.crashlytics.xml', false],
      ['database', 'com.google.android.datatransport.events', false],
    ])('%s %s travels: %s', (domain, file, expected) => {
      expect(travels(section!, domain, file)).toBe(expected);
    });
  });

  it('names the file the Preferences plugin writes the counters to', () => {
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
      'utf8',
    );
    expect(plugin).toContain('DEFAULTS.group = "CapacitorStorage";');
    // No group of our own: the counters stay in the plugin's default file.
    expect(read('capacitor.config.ts')).not.toMatch(/Preferences\s*:/);
    expect(read('src/platform/preferences.ts')).not.toContain('configure(');
  });
});

describe('cleartext traffic', () => {
  it('is allowed by debug builds alone, and only to the development hosts', () => {
    const debug = xml('android/app/src/debug/AndroidManifest.xml');
    expect(attr(debug.querySelector('application'), 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const config = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const domains = [...config.querySelectorAll('domain-config')].flatMap((domainConfig) => {
      expect(domainConfig.getAttribute('cleartextTrafficPermitted')).toBe('true');
      return [...domainConfig.querySelectorAll('domain')].map((d) => d.textContent?.trim());
    });
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('has no network security config in the release source set', () => {
    expect(existsSync(join(android, 'app/src/main/res/xml/network_security_config.xml'))).toBe(
      false,
    );
  });
});

describe('capacitor.config.ts', () => {
  let config: CapacitorConfig;
  beforeAll(async () => {
    vi.stubEnv('CAP_DEBUG', '');
    vi.resetModules();
    config = (await import('../capacitor.config.ts')).default;
  });
  afterAll(() => vi.unstubAllEnvs());

  it.each([
    ['appId', 'app.tarnelo.mobile'],
    ['appName', 'Tarnelo'],
    ['webDir', 'dist'],
    // Scheme and hostname make the origin that holds the stored anonymous identity.
    ['server.androidScheme', 'https'],
    ['server.hostname', 'localhost'],
    ['server.url', undefined],
    ['server.cleartext', undefined],
    ['server.errorPath', 'offline.html'],
    ['android.allowMixedContent', false],
    ['android.webContentsDebuggingEnabled', false],
    ['plugins.Keyboard.resize', 'none'],
  ])('%s is %j', (key, value) => {
    const actual = key
      .split('.')
      .reduce<unknown>(
        (node, part) => (node as Record<string, unknown> | undefined)?.[part],
        config,
      );
    expect(actual).toBe(value);
  });

  it('tells the system bars what the page asks for: viewport-fit=cover', () => {
    const viewport = new DOMParser()
      .parseFromString(read('index.html'), 'text/html')
      .querySelector('meta[name="viewport"]')
      ?.getAttribute('content');
    expect(viewport).toContain('viewport-fit=cover');
    expect(config.plugins?.SystemBars).toEqual({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    });
  });

  it('asks for a WebView that has HTMLDialogElement.requestClose', () => {
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(134);
  });

  it('installs only on Android versions whose WebView can reach minWebViewVersion', () => {
    // The last WebView major each API level gets (Chromium's own support notices); levels
    // above 28 still get every new one.
    const lastWebView: Record<number, number> = {
      21: 95,
      22: 95,
      23: 106,
      24: 119,
      25: 119,
      26: 138,
      27: 138,
      28: 138,
    };
    const minWebView = config.android?.minWebViewVersion ?? 0;
    const lowest = Object.keys(lastWebView)
      .map(Number)
      .concat(29)
      .find((api) => (lastWebView[api] ?? Infinity) >= minWebView);
    const minSdk = Number(
      /\bminSdkVersion\s*=\s*(\d+)/.exec(gradle('android/variables.gradle'))?.[1],
    );
    expect(minSdk).toBe(lowest);
  });

  it('ships the error page in the web build', () => {
    // Vite copies public/ to the root of the build output.
    expect(existsSync(join(root, 'public', config.server?.errorPath ?? ''))).toBe(true);
  });

  it('matches the Android project: app id, namespace and the activity package', () => {
    const app = gradle('android/app/build.gradle');
    expect(app).toContain(`applicationId "${config.appId}"`);
    expect(app).toContain(`namespace = "${config.appId}"`);
    const activity = `android/app/src/main/java/${config.appId?.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${config.appId};`);
  });

  it.each([
    ['1', true],
    ['', false],
    ['0', false],
    ['true', false],
  ])('CAP_DEBUG=%j at sync time turns WebView debugging %s', async (value, enabled) => {
    vi.stubEnv('CAP_DEBUG', value);
    vi.resetModules();
    const synced = (await import('../capacitor.config.ts')).default;
    expect(synced.android?.webContentsDebuggingEnabled).toBe(enabled);
  });
});

describe('Gradle build', () => {
  const app = gradle('android/app/build.gradle');

  it('builds release for 64-bit ARM only, debug for every ABI', () => {
    const release = path(app, 'android', 'buildTypes', 'release');
    expect(
      path(release, 'ndk')
        .match(/abiFilters\s+(.+)/)?.[1]
        ?.trim(),
    ).toBe("'arm64-v8a'");
    expect(block(path(app, 'android', 'buildTypes'), 'debug') ?? '').not.toContain('abiFilters');
    expect(path(app, 'android', 'defaultConfig')).not.toContain('abiFilters');
  });

  it('signs release only from keystore.properties', () => {
    expect(app).toContain("rootProject.file('keystore.properties')");
    expect(path(app, 'android', 'buildTypes', 'release')).toMatch(
      /if \(keystorePropertiesFile\.exists\(\)\)\s*\{\s*signingConfig signingConfigs\.release\s*\}/,
    );
  });

  it('applies the Firebase plugins only when google-services.json is there', () => {
    const plugins = [
      "apply plugin: 'com.google.gms.google-services'",
      "apply plugin: 'com.google.firebase.crashlytics'",
    ];
    const guard = /if \(servicesJSON\.exists\(\)[^{]*\)\s*\{([^}]*)\}/.exec(app);
    expect(app).toMatch(/def servicesJSON = file\('google-services\.json'\)/);
    for (const plugin of plugins) {
      expect(guard?.[1]).toContain(plugin);
      expect(app.split(plugin)).toHaveLength(2);
    }
  });

  it('has both Firebase Gradle plugins on the build classpath', () => {
    const dependencies = path(gradle('android/build.gradle'), 'buildscript', 'dependencies');
    expect(dependencies).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
    expect(dependencies).toMatch(
      /classpath 'com\.google\.firebase:firebase-crashlytics-gradle:3\.[\d.]+'/,
    );
  });
});

describe('icon and splash', () => {
  const brandGreen = (() => {
    const c = AppColors.lightTheme.primaryColor;
    return `#${[c.red, c.green, c.blue].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  })();
  const res = 'android/app/src/main/res';

  it('uses the brand green as the icon background and the splash colour', () => {
    const colors = xml(`${res}/values/ic_launcher_background.xml`);
    expect(colors.querySelector('color[name="ic_launcher_background"]')?.textContent).toBe(
      brandGreen,
    );
    const launch = xml(`${res}/values/styles.xml`).querySelector(
      'style[name="AppTheme.NoActionBarLaunch"]',
    );
    const item = (name: string) => launch?.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item('windowSplashScreenBackground')).toBe('@color/ic_launcher_background');
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@drawable/ic_launcher_foreground');
    expect(item('android:windowBackground')).toBe('@drawable/splash');
  });

  it("the web page's icon is the launcher's mark on the brand green", () => {
    const svg = xml('public/favicon.svg');
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe(brandGreen);
    const asSvg = (p: Element) => {
      const fill = attr(p, 'fillColor');
      return {
        d: attr(p, 'pathData'),
        fill: fill === '#00000000' ? 'none' : fill,
        stroke: attr(p, 'strokeColor'),
        'stroke-width': attr(p, 'strokeWidth'),
        'stroke-linejoin': attr(p, 'strokeLineJoin'),
        'stroke-linecap': attr(p, 'strokeLineCap'),
      };
    };
    const mark = [...xml(`${res}/drawable/ic_launcher_foreground.xml`).querySelectorAll('path')];
    const web = [...svg.querySelectorAll('path')].map((p) =>
      Object.fromEntries(Object.keys(asSvg(p)).map((name) => [name, p.getAttribute(name)])),
    );
    expect(web).toEqual(mark.map(asSvg));
    const link = new DOMParser()
      .parseFromString(read('index.html'), 'text/html')
      .querySelector('link[rel="icon"]');
    expect(link?.getAttribute('href')).toBe('/favicon.svg');
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s is an adaptive icon with the white mark',
    (name) => {
      const icon = xml(`${res}/mipmap-anydpi-v26/${name}.xml`);
      expect(attr(icon.querySelector('background'), 'drawable')).toBe(
        '@color/ic_launcher_background',
      );
      expect(attr(icon.querySelector('foreground'), 'drawable')).toBe(
        '@drawable/ic_launcher_foreground',
      );
      const mark = xml(`${res}/drawable/ic_launcher_foreground.xml`);
      const colours = [...mark.querySelectorAll('path')].flatMap((p) =>
        ['fillColor', 'strokeColor'].map((a) => attr(p, a)).filter((c) => c !== null),
      );
      expect(new Set(colours)).toEqual(new Set(['#FFFFFF', '#00000000']));
    },
  );

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('legacy %s icons are %i px PNGs', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const png = readFileSync(join(root, res, `mipmap-${density}`, `${name}.png`));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });
});

describe('git keeps secrets and generated files out', () => {
  it.each([
    'android/app/google-services.json',
    'android/keystore.properties',
    'android/release.jks',
    'android/app/upload.keystore',
    'android/local.properties',
    'android/app/build/outputs/apk/release/app-release.apk',
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/capacitor-cordova-android-plugins/build.gradle',
    '.env.production.local',
  ])('%s is ignored', (file) => {
    expect(() => execFileSync('git', ['check-ignore', '-q', file], { cwd: root })).not.toThrow();
  });
});

/**
 * `cap sync` on a copy of the committed project: it must succeed offline, list every plugin and
 * leave the committed files as they are (nothing to commit after a sync).
 */
describe('cap sync android on a copy of the project', () => {
  let work: string;
  let output: string;
  const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];
  const edited = [manifestPath, 'android/app/build.gradle', 'android/build.gradle'];

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tarnelo-cap-sync-'));
    for (const file of ['package.json', 'capacitor.config.ts'])
      cpSync(join(root, file), join(work, file));
    const skipped = ['build', '.gradle', 'assets/public', 'capacitor-cordova-android-plugins'].map(
      (p) => join(android, ...p.split('/')),
    );
    cpSync(android, join(work, 'android'), {
      recursive: true,
      filter: (src) => !skipped.some((p) => src === p || src.startsWith(p + sep)),
    });
    mkdirSync(join(work, 'dist'));
    writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>t</title>');
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    output = execFileSync(process.execPath, [cli, 'sync', 'android'], {
      cwd: work,
      encoding: 'utf8',
      // Plugin paths relative to the project, whatever node_modules really is.
      env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks', CI: '1', CAP_DEBUG: '' },
      timeout: 60_000,
    });
  }, 90_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each([
    '@capacitor/app',
    '@capacitor/clipboard',
    '@capacitor/keyboard',
    '@capacitor/preferences',
    '@capacitor/screen-orientation',
    '@capacitor-firebase/crashlytics',
    '@capacitor-community/in-app-review',
    'capacitor-email-composer',
  ])('includes %s', (plugin) => {
    expect(output).toContain(plugin);
    const settings = readFileSync(join(work, 'android/capacitor.settings.gradle'), 'utf8');
    expect(settings).toContain(`new File('../node_modules/${plugin}/android')`);
  });

  it.each([...generated, ...edited])('leaves %s as committed', (file) => {
    expect(readFileSync(join(work, file), 'utf8')).toBe(read(file));
  });

  it('writes the config it was given into the app assets', () => {
    const synced = JSON.parse(
      readFileSync(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    expect(synced).toMatchObject({
      appId: 'app.tarnelo.mobile',
      server: { androidScheme: 'https', hostname: 'localhost', errorPath: 'offline.html' },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
    });
  });
});
