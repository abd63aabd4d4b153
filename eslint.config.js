import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The dependency rule of src/ (docs/architecture.md). Each file of src/ falls into exactly one
// zone below; a zone lists what its files must not import. Tests and their doubles are exempt.

const testFiles = [
  'src/**/*.test.{ts,tsx}',
  'src/**/*_fake.ts',
  'src/**/*_fakes.ts',
  'src/**/*.fixture.tsx',
  'src/test/**',
];

/** An import whose first folder after the leading `./` and `../` steps is one of `folders`. */
const into = (...folders) => `^(?:\\.\\.?/)+(?:${folders.join('|')})(?:/|$)`;

const never = (message, ...folders) => ({ regex: into(...folders), message });
const typesOnly = (message, ...folders) => ({
  regex: into(...folders),
  message,
  allowTypeImports: true,
});

const noTestDoubles = {
  regex: '(?:_fakes?(?:\\.ts)?|\\.fixture(?:\\.tsx)?)$|^(?:\\.\\.?/)+test/',
  message: 'Production code never imports test doubles or test support.',
};
const noReact = [
  { name: 'react', message: 'A view model never imports React.' },
  { name: 'react-dom', message: 'A view model never imports React.' },
];

const screens = readdirSync(new URL('./src/ui/views', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function zone(files, patterns, { ignores = [], paths = [] } = {}) {
  return {
    files,
    ignores: [...testFiles, ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths, patterns: [noTestDoubles, ...patterns] },
      ],
    },
  };
}

const allFolders = [
  'app',
  'startup',
  'mvvm',
  'services',
  'platform',
  'toolkit',
  'ui',
  'helpers',
  'l10n',
  'config\\.ts',
];
const others = (...allowed) => allFolders.filter((folder) => !allowed.includes(folder));

const boundaries = [
  zone(['src/main.tsx'], []),
  zone(['src/app/**'], [never('The shell never imports start-up commands.', 'startup')]),
  zone(
    ['src/startup/**'],
    [
      never('Start-up commands run below the screens.', 'ui', 'mvvm', 'helpers', 'l10n'),
      {
        regex: '^(?:\\.\\./)+app/(?!app\\.locator\\.ts$)',
        message: 'Start-up commands reach the app only through its locator.',
      },
    ],
  ),
  ...screens.flatMap((screen) => {
    const otherScreens = screens.filter((name) => name !== screen);
    const isolation = otherScreens.length
      ? [never('A screen never imports another screen.', ...otherScreens)]
      : [];
    const folder = `src/ui/views/${screen}`;
    return [
      zone(
        [`${folder}/**/*_viewmodel.ts`],
        [
          ...isolation,
          never('A view model never imports the UI toolkit.', 'toolkit', 'startup'),
          {
            regex: '^(?:\\.\\./)+app/(?!app\\.(?:locator|navigation)\\.ts$)',
            message: 'A view model reaches the app only through its locator and navigation.',
          },
          {
            regex: '^(?:\\.\\./)+common/(?!(?:app_colors|retry_dialog)\\.ts$)',
            message: 'A view model reads the theme colours and the retry dialog only.',
          },
        ],
        { paths: noReact },
      ),
      zone(
        [`${folder}/**`],
        [
          ...isolation,
          never(
            'A view renders from its view model: no locator, services, ports or settings.',
            'app',
            'startup',
            'platform',
            'config\\.ts',
          ),
          typesOnly('A view uses services’ types only.', 'services'),
        ],
        { ignores: ['src/ui/views/**/*_viewmodel.ts'] },
      ),
    ];
  }),
  zone(
    ['src/ui/common/**'],
    [
      never(
        'Shared UI sits below the screens and view models.',
        ...others('toolkit', 'helpers', 'l10n', 'ui', 'mvvm'),
      ),
      typesOnly('Shared UI uses the view-model layer’s types only.', 'mvvm'),
      never('Shared UI never imports a screen.', 'views'),
    ],
  ),
  zone(['src/mvvm/**'], [never('The view-model layer imports nothing of the app.', ...others())], {
    ignores: ['src/mvvm/use_view_model.ts'],
    paths: noReact,
  }),
  zone(
    ['src/mvvm/use_view_model.ts'],
    [never('The view-model layer imports nothing of the app.', ...others())],
  ),
  zone(
    ['src/toolkit/**'],
    [
      never(
        'The UI toolkit knows no app, screen, service or setting.',
        'app',
        'startup',
        'services',
        'helpers',
        'config\\.ts',
      ),
      typesOnly('The UI toolkit uses other layers’ types only.', 'mvvm', 'platform', 'ui', 'l10n'),
    ],
  ),
  zone(
    ['src/services/**'],
    [
      never(
        'Services sit below the screens and the shell.',
        ...others('platform', 'config\\.ts', 'toolkit'),
      ),
      {
        regex: '^(?:\\.\\./)+toolkit/(?!idle\\.ts$)',
        message: 'Services use the toolkit’s idle wait only.',
      },
    ],
  ),
  zone(['src/platform/**'], [never('Platform ports import nothing of the app.', ...others())]),
  zone(['src/helpers/**'], [never('Helpers use the text tables only.', ...others('l10n'))]),
  zone(['src/l10n/**'], [never('The text tables import nothing of the app.', ...others())]),
  zone(['src/config.ts'], [never('Settings import nothing of the app.', ...others())]),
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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
);
