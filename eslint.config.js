import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The dependency rule of src/ (docs/architecture.md). The zones are checked on resolved paths
// (`import-x/no-restricted-paths`), so every import form counts: static, `export … from`,
// `import()`, `require()` and a path that leaves src/ and comes back. Tests, fixture pages and
// src/test/ are exempt; port fakes (`*_fake.ts`) keep their folder's rules.

const root = import.meta.dirname;

// Every path below must be a glob, so a single file is written `name.@(ts)`.
const file = (path) => path.replace(/\.(tsx?)$/, '.@($1)');

const testEntries = ['src/**/*.test.{ts,tsx}', 'src/**/*.fixture.tsx', 'src/test/**'];
const doubles = ['src/**/*_fake.ts'];

const folders = {
  app: 'src/app/**',
  startup: 'src/startup/**',
  mvvm: 'src/mvvm/**',
  services: 'src/services/**',
  platform: 'src/platform/**',
  toolkit: 'src/toolkit/**',
  ui: 'src/ui/**',
  helpers: 'src/helpers/**',
  l10n: 'src/l10n/**',
  config: file('src/config.ts'),
};
const others = (...allowed) =>
  Object.entries(folders)
    .filter(([name]) => !allowed.includes(name))
    .map(([, glob]) => glob);

const react = ['node_modules/react/**', 'node_modules/react-dom/**'];
// JSX and the view hook bring React in one step removed.
const reactReach = [...react, 'src/**/*.tsx', file('src/mvvm/use_view_model.ts')];
const capacitor = [
  'node_modules/@capacitor/**',
  'node_modules/@capacitor-community/**',
  'node_modules/@capacitor-firebase/**',
  'node_modules/capacitor-email-composer/**',
];

const screens = readdirSync(new URL('./src/ui/views', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** `target` files never import `from`, unless the import resolves into `except`. */
const zone = (target, from, message, except) => ({
  target,
  from,
  message,
  ...(except ? { except } : {}),
});

const valueZones = [
  zone(
    'src/**',
    ['server/**', 'tooling/**', 'build/**', 'checks/**', 'scripts/**', 'bench/**', 'e2e/**'],
    'The app never imports the repository’s tooling.',
  ),
  zone(
    others('platform').map((glob) => glob),
    capacitor,
    'Only platform/ imports Capacitor and its plugins.',
  ),
  zone(folders.app, folders.startup, 'The shell never imports start-up commands.'),
  zone(
    folders.startup,
    [folders.ui, folders.mvvm, folders.helpers, folders.l10n],
    'Start-up commands run below the screens.',
  ),
  zone(folders.startup, folders.app, 'Start-up commands reach the app only through its locator.', [
    file('src/app/app.locator.ts'),
  ]),
  ...screens.flatMap((screen) => {
    const folder = `src/ui/views/${screen}`;
    const otherScreens = screens
      .filter((name) => name !== screen)
      .map((name) => `src/ui/views/${name}/**`);
    const viewModels = `${folder}/**/*_viewmodel.ts`;
    const views = `${folder}/**/!(*_viewmodel).{ts,tsx}`;
    return [
      ...(otherScreens.length
        ? [zone(`${folder}/**`, otherScreens, 'A screen never imports another screen.')]
        : []),
      zone(
        viewModels,
        [folders.toolkit, folders.startup],
        'A view model never imports the UI toolkit.',
      ),
      zone(viewModels, reactReach, 'A view model never imports React, JSX or the view hook.'),
      zone(
        viewModels,
        folders.app,
        'A view model reaches the app only through its locator and navigation.',
        [file('src/app/app.locator.ts'), file('src/app/app.navigation.ts')],
      ),
      zone(
        viewModels,
        'src/ui/common/**',
        'A view model reads the theme colours and the retry dialog only.',
        [file('src/ui/common/app_colors.ts'), file('src/ui/common/retry_dialog.ts')],
      ),
      zone(
        views,
        [folders.app, folders.startup, folders.platform, folders.config],
        'A view renders from its view model: no locator, services, ports or settings.',
      ),
    ];
  }),
  zone(
    'src/ui/common/**',
    [...others('toolkit', 'helpers', 'l10n', 'ui', 'mvvm'), 'src/ui/views/**'],
    'Shared UI sits below the screens and view models.',
  ),
  zone(
    'src/mvvm/!(use_view_model).ts',
    [...others('mvvm'), ...reactReach],
    'The view-model layer imports nothing of the app, and no React.',
  ),
  zone(
    file('src/mvvm/use_view_model.ts'),
    others('mvvm'),
    'The view-model layer imports nothing of the app.',
  ),
  zone(
    folders.toolkit,
    [folders.app, folders.startup, folders.services, folders.helpers, folders.config],
    'The UI toolkit knows no app, screen, service or setting.',
  ),
  zone(
    folders.services,
    others('platform', 'config', 'toolkit', 'services'),
    'Services sit below the screens and the shell.',
  ),
  zone(folders.services, folders.toolkit, 'Services use the toolkit’s idle wait only.', [
    file('src/toolkit/idle.ts'),
  ]),
  zone(folders.platform, others('platform'), 'Platform ports import nothing of the app.'),
  zone(folders.helpers, others('helpers', 'l10n'), 'Helpers use the text tables only.'),
  zone(folders.l10n, others('l10n'), 'The text tables import nothing of the app.'),
  zone(folders.config, others('config'), 'Settings import nothing of the app.'),
];

// Types cross these lines freely; values do not.
const typeOnlyZones = [
  ...screens.map((screen) =>
    zone(
      `src/ui/views/${screen}/**/!(*_viewmodel).{ts,tsx}`,
      folders.services,
      'A view uses services’ types only.',
    ),
  ),
  zone('src/ui/common/**', folders.mvvm, 'Shared UI uses the view-model layer’s types only.'),
  zone(
    folders.toolkit,
    [folders.mvvm, folders.platform, folders.ui, folders.l10n],
    'The UI toolkit uses other layers’ types only.',
  ),
];

const noDoubles = zone(
  'src/**',
  [...doubles, ...testEntries],
  'Production code never imports test doubles or test support.',
);

const typeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

// `no-restricted-paths` with type-only imports let through, for the zones that allow types.
const baseRule = importX.rules['no-restricted-paths'];
const valueImportsRule = {
  ...baseRule,
  create(context) {
    const visitors = baseRule.create(context);
    return Object.fromEntries(
      Object.entries(visitors).map(([type, visit]) => [
        type,
        (node) => (typeOnly(node) ? undefined : visit(node)),
      ]),
    );
  },
};

const boundaryRules = (extra) => ({
  'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...valueZones, ...extra] }],
  'boundaries/no-value-imports': ['error', { basePath: root, zones: typeOnlyZones }],
});

const boundaries = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: {
      'import-x': importX,
      boundaries: { rules: { 'no-value-imports': valueImportsRule } },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testEntries, ...doubles],
    rules: boundaryRules([noDoubles]),
  },
  {
    // A port's fake stands where its port does, and may lean on other doubles.
    files: doubles,
    rules: boundaryRules([]),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  ...boundaries,
  {
    // Type-only imports cannot form a cycle at run time and are not counted.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': 'error' },
  },
);
