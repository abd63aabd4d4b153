// @vitest-environment jsdom
// jsdom only for its XML parser: the files under test are the committed Android project's.
import type { CapacitorConfig } from '@capacitor/cli';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { keyboardHeightPlugin } from '../src/platform/keyboard_insets_native.ts';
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
  const activities = [...manifest.querySelectorAll('application > activity')];
  const activity = activities.find((a) => attr(a, 'name') === '.MainActivity');
  const receiver = activities.find((a) => attr(a, 'name') === '.SharedTextActivity');
  const filtersOf = (element: Element | undefined) =>
    [...(element?.querySelectorAll(':scope > intent-filter') ?? [])].map((filter) => [
      ...(attr(filter, 'label') ? [`label ${attr(filter, 'label')}`] : []),
      ...[...filter.children].map(
        (child) =>
          `${child.tagName} ${child.tagName === 'data' ? attr(child, 'mimeType') : attr(child, 'name')}`,
      ),
    ]);

  it.each([
    ['activity', 'windowSoftInputMode', 'adjustNothing'],
    ['activity', 'screenOrientation', 'fullSensor'],
    // Not singleTask: that would finish whatever the app opened above it (a mail composer with
    // its draft) when a share arrives, and a selection menu's start for a result would open a
    // second copy inside the other app's task.
    ['activity', 'launchMode', 'singleTop'],
    ['activity', 'taskAffinity', null],
    ['activity', 'theme', '@style/AppTheme.NoActionBarLaunch'],
    ['receiver', 'theme', '@android:style/Theme.NoDisplay'],
    ['receiver', 'launchMode', null],
    ['receiver', 'taskAffinity', ''],
    ['receiver', 'excludeFromRecents', 'true'],
    ['receiver', 'noHistory', 'true'],
    ['receiver', 'exported', 'true'],
    ['application', 'usesCleartextTraffic', 'false'],
    ['application', 'networkSecurityConfig', null],
    ['application', 'icon', '@mipmap/ic_launcher'],
    ['application', 'roundIcon', '@mipmap/ic_launcher_round'],
    // The system plays predictive back (back to home) on Android 13 to 15 too.
    ['application', 'enableOnBackInvokedCallback', 'true'],
  ] as const)('%s android:%s is %j', (element, name, value) => {
    const node = { activity, receiver, application }[element];
    expect(node).toBeDefined();
    expect(attr(node, name)).toBe(value);
  });

  it('has two activities: the launcher, and the receiver of text shared or selected in other apps', () => {
    // Nothing else: no provider (it could hand out the app's files), service or receiver.
    expect([...(application?.children ?? [])].map((child) => child.tagName)).toEqual([
      'activity',
      'activity',
    ]);
    expect(manifest.querySelectorAll('activity-alias')).toHaveLength(0);
    expect(filtersOf(activity)).toEqual([
      ['action android.intent.action.MAIN', 'category android.intent.category.LAUNCHER'],
    ]);
    expect(filtersOf(receiver)).toEqual([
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

const javaDir = 'android/app/src/main/java/app/tarnelo/mobile';
const standIns = join(root, 'checks', 'android_stand_ins');
const capacitor = (file: string) =>
  read(`node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/${file}`);
const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
if (!javac) console.warn('android_config.test.ts: no javac on PATH, the Java checks are skipped');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file));
}

describe("the app's Java", () => {
  const sources = javaFiles(join(root, javaDir));

  it('speaks the names the page listens for', () => {
    const plugin = read(`${javaDir}/SharedTextPlugin.java`);
    expect(plugin).toContain(`@CapacitorPlugin(name = "${sharedTextPlugin.name}")`);
    expect(plugin).toContain(`notifyListeners("${sharedTextPlugin.event}", data, true);`);
    expect(plugin).toContain('data.put("text", text);');
    const keyboard = read(`${javaDir}/KeyboardHeightPlugin.java`);
    expect(keyboard).toContain(`@CapacitorPlugin(name = "${keyboardHeightPlugin.name}")`);
    expect(keyboard).toContain(`notifyListeners("${keyboardHeightPlugin.event}", data);`);
    expect(keyboard).toContain('data.put("height", css);');
  });

  it('never logs', () => {
    for (const file of sources) {
      expect(readFileSync(file, 'utf8'), file).not.toMatch(
        /\b(Log|Logger)\.\w+\(|System\.(out|err)/,
      );
    }
  });

  it('names only strings that strings.xml has', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const named = sources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bR\.string\.(\w+)/g)].map((m) => m[1]),
    );
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) {
      expect(strings.querySelector(`string[name="${name}"]`)?.textContent, name).toBeTruthy();
    }
    const standIn = readFileSync(join(standIns, 'app/tarnelo/mobile/R.java'), 'utf8');
    for (const name of new Set(named)) expect(standIn).toContain(` ${name} = `);
  });

  it('is registered before the bridge starts, which hands the launch intent on as a new one', () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    expect(activity).toMatch(
      /registerPlugin\(SharedTextPlugin\.class\);\s*registerPlugin\(KeyboardHeightPlugin\.class\);\s*super\.onCreate\(/,
    );
    // Capacitor passes the intent that started the activity to handleOnNewIntent as well.
    expect(capacitor('BridgeActivity.java')).toMatch(/this\.onNewIntent\(getIntent\(\)\);/);
    expect(capacitor('Bridge.java')).toContain('plugin.getInstance().handleOnNewIntent(intent);');
    // … keeps a retained event until the first listener comes …
    expect(capacitor('Plugin.java')).toMatch(/if \(retainUntilConsumed\) \{/);
    // … and makes the bridge with the listeners its builder was given.
    expect(capacitor('Bridge.java')).toContain('bridge.setWebViewListeners(webViewListeners);');
  });

  // The stand-ins in checks/android_stand_ins replace the Android SDK, AndroidX and Capacitor
  // for the members the app's classes use; each Capacitor member is checked against its source.
  it.each([
    ['JSObject.java', 'public JSObject put(String key, String value) {'],
    ['JSObject.java', 'public JSObject put(String key, int value) {'],
    ['Plugin.java', 'protected Bridge bridge;'],
    ['Plugin.java', 'public void load() {'],
    ['Plugin.java', 'public Context getContext() {'],
    ['Plugin.java', 'public AppCompatActivity getActivity() {'],
    ['Plugin.java', 'public Bridge getBridge() {'],
    ['Plugin.java', 'public void execute(Runnable runnable) {'],
    ['Plugin.java', 'protected void handleOnNewIntent(Intent intent) {'],
    ['Plugin.java', 'protected void handleOnResume() {'],
    ['Plugin.java', 'protected void handleOnDestroy() {'],
    [
      'Plugin.java',
      'protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {',
    ],
    ['Plugin.java', 'protected void notifyListeners(String eventName, JSObject data) {'],
    ['Bridge.java', 'public void execute(Runnable runnable) {'],
    ['Bridge.java', 'public void executeOnMainThread(Runnable runnable) {'],
    ['Bridge.java', 'public void onNewIntent(Intent intent) {'],
    ['Bridge.java', 'public void onResume() {'],
    ['Bridge.java', 'public void onDestroy() {'],
    ['Bridge.java', 'public Builder(AppCompatActivity activity) {'],
    ['Bridge.java', 'public Builder addPlugin(Class<? extends Plugin> plugin) {'],
    ['Bridge.java', 'public Builder addWebViewListener(WebViewListener webViewListener) {'],
    ['Bridge.java', 'public Bridge create() {'],
    ['BridgeActivity.java', 'protected Bridge bridge;'],
    [
      'BridgeActivity.java',
      'protected final Bridge.Builder bridgeBuilder = new Bridge.Builder(this);',
    ],
    ['BridgeActivity.java', 'protected void onCreate(Bundle savedInstanceState) {'],
    ['BridgeActivity.java', 'protected void onNewIntent(Intent intent) {'],
    ['BridgeActivity.java', 'public void registerPlugin(Class<? extends Plugin> plugin) {'],
    [
      'WebViewListener.java',
      'public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {',
    ],
    ['WebViewListener.java', 'public void onPageCommitVisible(WebView view, String url) {'],
    ['annotation/CapacitorPlugin.java', 'String name() default "";'],
  ])("the stand-in's member is Capacitor's own: %s %s", (file, member) => {
    expect(capacitor(file)).toContain(member);
    const standIn = readFileSync(join(standIns, 'com/getcapacitor', file), 'utf8');
    expect(standIn.replace(/\s+/g, ' ')).toContain(member.replace(/\s+/g, ' '));
  });
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The app's activities and plugins compiled with javac against the stand-ins, then driven by
 * `Drive` (checks/android_stand_ins) through the intents and events a phone would send.
 */
describe.skipIf(!javac)("the app's Java against the stand-ins", () => {
  let drive: Record<string, Json>;
  let work: string;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'tarnelo-javac-'));
    const out = join(work, 'out');
    const r = spawnSync(
      'javac',
      [
        '-proc:none',
        '-Xlint:all',
        '-Werror',
        '-d',
        out,
        ...javaFiles(standIns),
        ...javaFiles(join(root, javaDir)),
      ],
      { encoding: 'utf8' },
    );
    if (r.status !== 0) throw new Error(`javac failed:\n${r.stderr}`);
    const run = spawnSync('java', ['-cp', out, 'app.tarnelo.mobile.Drive'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`Drive failed:\n${run.stderr}`);
    drive = JSON.parse(run.stdout) as Record<string, Json>;
  }, 60_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const toMain = (
    extras: Record<string, string>,
    flags: string[] = [],
    clip: string | null = null,
  ) => ({
    action: 'android.intent.action.MAIN',
    component: 'app.tarnelo.mobile.MainActivity',
    categories: ['android.intent.category.LAUNCHER'],
    flags: ['NEW_TASK', 'REORDER_TO_FRONT', ...flags],
    extras,
    clip,
  });
  const text = 'app.tarnelo.mobile.extra.SHARED_TEXT';
  const stream = 'app.tarnelo.mobile.extra.SHARED_STREAM';

  describe('SharedTextActivity hands a share to MainActivity in its own task and finishes', () => {
    it.each([
      ['send text', [toMain({ [text]: 'Hi Alex' })]],
      ['process text', [toMain({ [text]: 'Hi Alex' })]],
      ['send text and a file', [toMain({ [text]: 'Hi Alex' })]],
      // Brought to the front with nothing to show: the page ignores an empty text.
      ['send without text', [toMain({ [text]: '' })]],
      ['send malformed extras', [toMain({ [text]: '' })]],
      // The file is read by MainActivity, so the read grant goes along with it.
      [
        'send a file',
        [
          toMain(
            { [stream]: 'content://files/mail.txt' },
            ['GRANT_READ_URI_PERMISSION'],
            'content://files/mail.txt',
          ),
        ],
      ],
      ['send from recents', []],
      ['send recreated', []],
      ['view', []],
    ])('%s', (scenario, started) => {
      expect(drive[scenario]).toEqual({ started, finished: true });
    });
  });

  describe('MainActivity passes each share to the page once, ever', () => {
    const shared = (value: string) => ['sharedText', { text: value }, true];
    it.each([
      ['launch by a share', [shared('Hi Alex')]],
      ['launch from the icon', []],
      // A configuration change the manifest does not declare, or a restore after process death.
      ['recreated with its share', []],
      ['started from recents with its share', []],
      ['a share while running, then the same intent again', [shared('Second')]],
      ['a share while running, then recreated', [shared('First'), shared('Second')]],
    ])('%s', (scenario, events) => {
      expect(drive[scenario]).toEqual(events);
    });
  });

  describe('a text file shared as a file is read up to 64 KiB, or refused with a toast', () => {
    it.each([
      ['utf-8 with a byte-order mark', [['sharedText', { text: 'Grüße, Alex' }, true]]],
      ['empty', [['sharedText', { text: '' }, true]]],
      ['at the limit', [['sharedText', { text: 'a × 65536' }, true]]],
      ['over the limit', [['toast', 'shared_file_too_large']]],
      ['missing', [['toast', 'shared_file_unreadable']]],
      ['no stream', [['toast', 'shared_file_unreadable']]],
    ])('%s', (file, events) => {
      expect((drive['shared files'] as Record<string, Json>)[file]).toEqual(events);
    });
  });

  it('installs the splash screen before the bridge and keeps it until the page shows', () => {
    // Installed before super.onCreate, as core-splashscreen asks; the condition once the
    // activity has its window.
    expect(drive['order of onCreate']).toEqual([
      'installSplashScreen',
      'registerPlugin SharedTextPlugin',
      'registerPlugin KeyboardHeightPlugin',
      'bridge',
      'setKeepOnScreenCondition',
    ]);
    const renderer = drive['renderer'] as Json[];
    expect(renderer.slice(0, 2)).toEqual([
      ['splash kept before the page shows', true],
      ['splash kept after the page shows', false],
    ]);
    // No WebView: Capacitor shows its own error layout, which must not stay hidden.
    expect(drive['splash kept without a WebView']).toBe(false);
  });

  it('recreates the page when the renderer is gone, and gives up when that does not help', () => {
    expect((drive['renderer'] as Json[]).slice(2)).toEqual([
      ['gone: handled', true],
      ['gone: recreated, finished', 1, false],
      ['gone: the dead WebView destroyed, out of its layout', true, true],
      ['gone again at once: handled', true],
      ['gone again at once: recreated, finished', 0, true],
      ['gone after a page showed: recreated, finished', 1, false],
    ]);
  });

  it('measures the keyboard before Android 11 with a popup window that resizes', () => {
    const keyboard = drive['keyboard'] as Record<string, Json>;
    // No width, full height, adjustResize, and it makes way for the keyboard: 0x10, 1.
    expect(keyboard['API 29 popup']).toEqual([0, -1, 0x10, 1, false]);
    // 1020 px above a 2400 px window, at 2.5 px per CSS px; closed again, 0.
    expect(keyboard['API 29']).toEqual([
      ['keyboardHeight', { height: 408 }, false],
      ['keyboardHeight', { height: 0 }, false],
    ]);
    // From Android 11 on the Keyboard plugin reports it: no popup, no event.
    expect(keyboard['API 30']).toEqual([]);
    expect(keyboard['API 30 popup']).toBeUndefined();
    // Covered by the navigation bar alone is no keyboard.
    expect(keyboard['covered']).toEqual([0, 0, 1020, 1]);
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
    // Loopback only: from the https page any other plain-HTTP host is blocked mixed content.
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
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
    // Left out: Capacitor then decides it by the build type (below).
    ['android.webContentsDebuggingEnabled', undefined],
    // Neither plugin calls with their data (shared and clipboard text) nor the page's console
    // reach logcat, in any build.
    ['loggingBehavior', 'none'],
    ['android.loggingBehavior', undefined],
    ['plugins.Keyboard.resize', 'none'],
    // The system has back at the bottom route until the page says it can take it.
    ['plugins.App.disableBackButtonHandler', true],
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
    expect(config.plugins?.SystemBars).toMatchObject({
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

  it.each(['1', '', 'true'])(
    'leaves WebView debugging to the build type, whatever CAP_DEBUG=%j says',
    async (value) => {
      vi.stubEnv('CAP_DEBUG', value);
      vi.resetModules();
      const synced = (await import('../capacitor.config.ts')).default;
      expect(synced.android).not.toHaveProperty('webContentsDebuggingEnabled');
      expect(synced).toEqual(config);
    },
  );

  it('reads no environment: one sync serves the debug and the release build', () => {
    expect(read('capacitor.config.ts')).not.toMatch(/process\.env|import\.meta\.env/);
  });

  it('lets Capacitor decide debugging by the build and log nothing when told none', () => {
    const capConfig = capacitor('CapConfig.java');
    // Without the key, a debuggable APK (a debug build) is inspectable and a release is not.
    expect(capConfig).toContain(
      'boolean isDebug = context != null && (context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;',
    );
    expect(capConfig).toContain(
      'webContentsDebuggingEnabled = JSONUtils.getBoolean(configJSON, "android.webContentsDebuggingEnabled", isDebug);',
    );
    expect(capConfig).toMatch(/case LOG_BEHAVIOR_NONE:\s*loggingEnabled = false;/);
    expect(capConfig).toContain('LOG_BEHAVIOR_NONE = "none"');
    // Every native log line and the page's console go through Logger, which then stays silent…
    expect(capacitor('Logger.java')).toContain(
      'return config == null || config.isLoggingEnabled();',
    );
    // … and the console is not left to the WebView's own logging.
    expect(capacitor('BridgeWebChromeClient.java')).toMatch(
      /Logger\.info\(tag, msg\);\s*\}\s*\}\s*return true;/,
    );
    // The page's bridge script logs calls and results only when logging is on.
    expect(capacitor('Bridge.java')).toContain(
      'JSExport.getGlobalJS(context, config.isLoggingEnabled(), isDevMode())',
    );
  });

  it('keeps dark icons on both system bars whatever the device mode', () => {
    expect(config.plugins?.SystemBars?.style).toBe('LIGHT');
    const systemBars = capacitor('plugin/SystemBars.java');
    expect(systemBars).toContain('String style = getConfig().getString("style", STYLE_DEFAULT)');
    expect(systemBars).toContain(
      'windowInsetsControllerCompat.setAppearanceLightStatusBars(!style.equals(STYLE_DARK));',
    );
  });

  it('starts with the back handler off, which the App plugin reads', () => {
    const app = read(
      'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    );
    expect(app).toContain('getConfig().getBoolean("disableBackButtonHandler", false)');
    expect(app).toContain('new OnBackPressedCallback(!disableBackButtonHandler)');
    expect(app).toContain('this.onBackPressedCallback.setEnabled(enabled);');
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

  /** The body of a method the build script declares, found by matching braces. */
  function method(source: string, signature: string): string {
    const start = source.indexOf(signature);
    if (start < 0) throw new Error(`no ${signature}`);
    const open = source.indexOf('{', start);
    let depth = 0;
    for (let i = open; i < source.length; i++) {
      if (source[i] === '{') depth++;
      if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
    }
    throw new Error(`unbalanced braces after ${signature}`);
  }

  it('takes versionName and versionCode from package.json', () => {
    expect(app).toContain(
      "def appVersion = new groovy.json.JsonSlurper().parse(rootProject.file('../package.json')).version",
    );
    expect(app).toContain('def appVersionCode = versionCodeOf(appVersion)');
    const defaults = path(app, 'android', 'defaultConfig');
    expect(defaults).toMatch(/versionCode appVersionCode\s/);
    expect(defaults).toMatch(/versionName appVersion\s/);
  });

  // The rule is written in the part of Groovy that is Java too, so javac runs it as it stands.
  describe.skipIf(!javac)("versionCode, by the build script's own rule", () => {
    let codes: Map<string, string>;
    const versions = [
      '0.1.0',
      '1.2.3',
      '1.2.10',
      '1.3.0',
      '1.99.99',
      '2.0.0',
      '10.0.0',
      '99999.99.99',
      '1.2.3-rc.1',
      '1.2.3+build.7',
      '1.100.0',
      '1.2.100',
      '100000.0.0',
      '01.2.3',
      '1.2',
      '0.0.0',
      JSON.parse(read('package.json')).version as string,
    ];

    beforeAll(() => {
      const work = mkdtempSync(join(tmpdir(), 'tarnelo-version-'));
      try {
        const rule = method(app, 'int versionCodeOf(String version) {');
        writeFileSync(
          join(work, 'VersionCode.java'),
          `public class VersionCode {
            static ${rule}
            public static void main(String[] versions) {
              for (String v : versions) {
                try { System.out.println(v + " " + versionCodeOf(v)); }
                catch (IllegalArgumentException e) { System.out.println(v + " fails: " + e.getMessage()); }
              }
            }
          }`,
        );
        const r = spawnSync('java', [join(work, 'VersionCode.java'), ...versions], {
          encoding: 'utf8',
        });
        if (r.status !== 0) throw new Error(r.stderr);
        codes = new Map(
          r.stdout
            .trim()
            .split('\n')
            .map((line) => [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)]),
        );
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    }, 60_000);

    it.each([
      ['0.1.0', '100'],
      ['1.2.3', '10203'],
      ['1.99.99', '19999'],
      ['2.0.0', '20000'],
      ['99999.99.99', '999999999'],
    ])('%s gets %s', (version, code) => {
      expect(codes.get(version)).toBe(code);
    });

    it.each([
      // A pre-release would share the release's code, and the store refuses a second upload.
      ['1.2.3-rc.1', 'without a pre-release or build suffix'],
      ['1.2.3+build.7', 'without a pre-release or build suffix'],
      // Two digits each: 1.100.0 would be 2.0.0's code, 1.2.100 1.3.0's.
      ['1.100.0', 'MINOR and PATCH at most 99'],
      ['1.2.100', 'MINOR and PATCH at most 99'],
      ['100000.0.0', 'MAJOR.MINOR.PATCH'],
      ['01.2.3', 'MAJOR.MINOR.PATCH'],
      ['1.2', 'MAJOR.MINOR.PATCH'],
      ['0.0.0', 'the store takes 1 and above'],
    ])('%s fails the build', (version, reason) => {
      expect(codes.get(version)).toMatch(/^fails: /);
      expect(codes.get(version)).toContain(reason);
    });

    it('grows with the version, and package.json has one', () => {
      const ordered = ['0.1.0', '1.2.3', '1.2.10', '1.3.0', '1.99.99', '2.0.0', '10.0.0'];
      const numbers = ordered.map((v) => Number(codes.get(v)));
      expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1]!)).toBe(true);
      expect(codes.get(JSON.parse(read('package.json')).version as string)).toMatch(/^\d+$/);
    });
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

  it('draws the page in a light theme with dark system-bar icons, whatever the device mode', () => {
    const styles = (dir: string) => xml(`${res}/${dir}/styles.xml`);
    const style = (doc: Document, name: string) => doc.querySelector(`style[name="${name}"]`);
    const item = (s: Element | null, name: string) =>
      s?.querySelector(`item[name="${name}"]`)?.textContent ?? null;
    const base = styles('values');
    const launch = style(base, 'AppTheme.NoActionBarLaunch');
    expect(item(launch, 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    // Capacitor's BridgeActivity sets this one too, by the same name.
    expect(capacitor('BridgeActivity.java')).toContain('setTheme(R.style.AppTheme_NoActionBar);');
    const page = style(base, 'AppTheme.NoActionBar');
    expect(page?.getAttribute('parent')).toBe('Base.AppTheme.NoActionBar');
    for (const dir of ['values', 'values-v27']) {
      const bars = style(styles(dir), 'Base.AppTheme.NoActionBar');
      // Not DayNight: a dark device would get a dark window and light icons.
      expect(bars?.getAttribute('parent'), dir).toBe('Theme.AppCompat.Light.NoActionBar');
      expect(item(bars, 'android:windowLightStatusBar'), dir).toBe('true');
      expect(item(bars, 'android:statusBarColor'), dir).toBe('@color/ic_launcher_background');
    }
    // Dark navigation-bar icons exist from Android 8.1 on; 8.0 keeps its dark bar.
    const v27 = style(styles('values-v27'), 'Base.AppTheme.NoActionBar');
    expect(item(v27, 'android:windowLightNavigationBar')).toBe('true');
    expect(item(v27, 'android:navigationBarColor')).toBe('@android:color/white');
    const v26 = style(base, 'Base.AppTheme.NoActionBar');
    expect(item(v26, 'android:windowLightNavigationBar')).toBeNull();
    expect(item(v26, 'android:navigationBarColor')).toBeNull();
    expect(read(`${res}/values/styles.xml`) + read(`${res}/values-v27/styles.xml`)).not.toContain(
      'DayNight',
    );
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
      loggingBehavior: 'none',
      android: { allowMixedContent: false },
    });
    expect(synced.android).not.toHaveProperty('webContentsDebuggingEnabled');
  });
});
