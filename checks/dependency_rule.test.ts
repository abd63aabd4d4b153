// The folder rule of src/ as the project's own ESLint config applies it: each case lints one
// import as if it stood in the named file, so a zone whose pattern stops matching fails here.
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

const boundaryRules = ['import-x/no-restricted-paths', 'boundaries/no-value-imports'];

async function problems(
  filePath: string,
  code: string,
  ruleIds: readonly string[] = boundaryRules,
): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, filePath) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== null && ruleIds.includes(m.ruleId))
    .map((m) => m.message);
}

type Case = { file: string; from: string; types?: true; allowed: boolean };

const cases: Case[] = [
  { file: 'src/services/storage_service.ts', from: '../app/app.locator.ts', allowed: false },
  { file: 'src/services/storage_service.ts', from: '../platform/preferences.ts', allowed: true },
  { file: 'src/services/analytics_service.ts', from: '../toolkit/idle.ts', allowed: true },
  { file: 'src/services/analytics_service.ts', from: '../toolkit/post_frame.ts', allowed: false },
  { file: 'src/services/analytics_service.ts', from: '../ui/common/app_colors.ts', allowed: false },
  { file: 'src/platform/platform_ports.ts', from: '../app/service_locator.ts', allowed: false },
  {
    file: 'src/platform/platform_ports.ts',
    from: '../app/service_locator.ts',
    types: true,
    allowed: false,
  },
  { file: 'src/toolkit/window_insets.ts', from: '../app/app.locator.ts', allowed: false },
  { file: 'src/toolkit/window_insets.ts', from: '../platform/keyboard_insets.ts', allowed: false },
  {
    file: 'src/toolkit/window_insets.ts',
    from: '../platform/keyboard_insets.ts',
    types: true,
    allowed: true,
  },
  { file: 'src/mvvm/view_model_base.ts', from: '../toolkit/post_frame.ts', allowed: false },
  { file: 'src/mvvm/view_model_base.ts', from: 'react', allowed: false },
  { file: 'src/mvvm/use_view_model.ts', from: 'react', allowed: true },
  { file: 'src/app/main_app.tsx', from: '../ui/views/main/main_view.tsx', allowed: true },
  { file: 'src/app/main_app.tsx', from: '../startup/startup_commands.ts', allowed: false },
  { file: 'src/app/app.locator.ts', from: '../platform/back_button_fake.ts', allowed: false },
  { file: 'src/startup/startup_commands.ts', from: '../app/app.locator.ts', allowed: true },
  { file: 'src/startup/startup_commands.ts', from: '../app/main_app.tsx', allowed: false },
  {
    file: 'src/ui/views/main/main_viewmodel.ts',
    from: '../../../app/app.locator.ts',
    allowed: true,
  },
  {
    file: 'src/ui/views/main/main_viewmodel.ts',
    from: '../../../app/app.router.tsx',
    allowed: false,
  },
  { file: 'src/ui/views/main/main_viewmodel.ts', from: 'react', allowed: false },
  {
    file: 'src/ui/views/main/main_viewmodel.ts',
    from: '../../../toolkit/post_frame.ts',
    allowed: false,
  },
  {
    file: 'src/ui/views/main/main_viewmodel.ts',
    from: '../../common/app_colors.ts',
    allowed: true,
  },
  { file: 'src/ui/views/main/main_viewmodel.ts', from: '../../common/app_bar.tsx', allowed: false },
  {
    file: 'src/ui/views/main/main_viewmodel.ts',
    from: '../../common/retry_dialog.ts',
    allowed: true,
  },
  { file: 'src/ui/common/retry_dialog.ts', from: '../../mvvm/dialog_presenter.ts', allowed: false },
  {
    file: 'src/ui/common/retry_dialog.ts',
    from: '../../mvvm/dialog_presenter.ts',
    types: true,
    allowed: true,
  },
  {
    file: 'src/ui/views/main/main_viewmodel.ts',
    from: '../result/result_viewmodel.ts',
    allowed: false,
  },
  {
    file: 'src/ui/views/result/result_view.tsx',
    from: '../../../app/app.locator.ts',
    allowed: false,
  },
  {
    file: 'src/ui/views/result/result_view.tsx',
    from: '../../../services/network_service.ts',
    allowed: false,
  },
  {
    file: 'src/ui/views/result/result_view.tsx',
    from: '../../../services/network_service.ts',
    types: true,
    allowed: true,
  },
  {
    file: 'src/ui/views/result/result_view.tsx',
    from: '../../../platform/clipboard.ts',
    allowed: false,
  },
  {
    file: 'src/ui/views/main/views/text_view.tsx',
    from: '../../result/views/copy_view.tsx',
    allowed: false,
  },
  {
    file: 'src/ui/views/main/views/text_view.tsx',
    from: '../../../../toolkit/text_field_binding.ts',
    allowed: true,
  },
  { file: 'src/ui/common/app_bar.tsx', from: '../views/main/main_view.tsx', allowed: false },
  { file: 'src/helpers/localization.ts', from: '../services/analytics_service.ts', allowed: false },
  { file: 'src/config.ts', from: './platform/preferences.ts', allowed: false },
  { file: 'src/services/storage_service.test.ts', from: '../app/app.locator.ts', allowed: true },
];

describe('the dependency rule', () => {
  it.each(cases)(
    '$file importing $from (types only: $types): allowed $allowed',
    async ({ file, from, types, allowed }) => {
      const code = types
        ? `import type { X } from '${from}';\nexport type { X };\n`
        : `import { x } from '${from}';\nexport { x };\n`;
      const found = await problems(file, code);
      expect(found.length > 0).toBe(!allowed);
    },
    // The first case loads ESLint and its plugins, which takes a busy machine long.
    60_000,
  );

  it('reports an import that closes a cycle, and not one that only imports types', async () => {
    // The locator on disk builds the StorageService, so the service importing it is a cycle.
    const back = (kind: string) =>
      `import ${kind}{ locator } from '../app/app.locator.ts';\nexport ${kind}{ locator };\n`;
    const file = 'src/services/storage_service.ts';
    expect(await problems(file, back(''), ['import-x/no-cycle'])).toHaveLength(1);
    expect(await problems(file, back('type '), ['import-x/no-cycle'])).toEqual([]);
  }, 60_000);
});

// Every way of naming a module is checked on the path it resolves to.
type FormCase = { form: string; file: string; code: string; allowed: boolean };

const formCases: FormCase[] = [
  {
    form: 'export … from',
    file: 'src/services/storage_service.ts',
    code: `export { locator } from '../app/app.locator.ts';\n`,
    allowed: false,
  },
  {
    form: 'export * from',
    file: 'src/platform/clipboard.ts',
    code: `export * from '../services/analytics_service.ts';\n`,
    allowed: false,
  },
  {
    form: 'dynamic import()',
    file: 'src/services/storage_service.ts',
    code: `export const later = () => import('../app/app.locator.ts');\n`,
    allowed: false,
  },
  {
    form: 'require()',
    file: 'src/platform/clipboard.ts',
    code: `export const config = require('../config.ts');\n`,
    allowed: false,
  },
  {
    form: 'import = require()',
    file: 'src/l10n/app_localizations.ts',
    code: `import config = require('../config.ts');\nexport { config };\n`,
    allowed: false,
  },
  {
    form: 'a path that leaves src/ and comes back',
    file: 'src/platform/clipboard.ts',
    code: `import { config } from '../../src/config.ts';\nexport { config };\n`,
    allowed: false,
  },
  {
    form: 'a path that leaves src/ and comes back, into an allowed file',
    file: 'src/services/storage_service.ts',
    code: `import { x } from '../../src/platform/preferences.ts';\nexport { x };\n`,
    allowed: true,
  },
  {
    form: 'a side-effect import',
    file: 'src/ui/views/main/main_view.tsx',
    code: `import '../../../platform/clipboard.ts';\n`,
    allowed: false,
  },
  {
    form: 'a type-only re-export where types are allowed',
    file: 'src/toolkit/window_insets.ts',
    code: `export type { KeyboardInsets } from '../platform/keyboard_insets.ts';\n`,
    allowed: true,
  },
  {
    form: 'an inline type specifier where types are allowed',
    file: 'src/ui/views/main/main_view.tsx',
    code: `import { type ResultModel } from '../../../services/network_service.ts';\nexport type { ResultModel };\n`,
    allowed: true,
  },
  {
    form: 'a value next to a type where only types are allowed',
    file: 'src/ui/views/main/main_view.tsx',
    code: `import { type ResultModel, NetworkService } from '../../../services/network_service.ts';\nexport { NetworkService, type ResultModel };\n`,
    allowed: false,
  },
  {
    form: 'the tooling outside src/',
    file: 'src/config.ts',
    code: `import { freePort } from '../tooling/ports.ts';\nexport { freePort };\n`,
    allowed: false,
  },
  {
    form: 'Capacitor outside platform/',
    file: 'src/services/storage_service.ts',
    code: `import { Preferences } from '@capacitor/preferences';\nexport { Preferences };\n`,
    allowed: false,
  },
  {
    form: 'Capacitor inside platform/',
    file: 'src/platform/preferences_native.ts',
    code: `import { Preferences } from '@capacitor/preferences';\nexport { Preferences };\n`,
    allowed: true,
  },
];

describe('every import form', () => {
  it.each(formCases)(
    '$form in $file: allowed $allowed',
    async ({ file, code, allowed }) => {
      expect((await problems(file, code)).length > 0).toBe(!allowed);
    },
    60_000,
  );
});

describe('React stays out of view models', () => {
  const file = 'src/ui/views/main/main_viewmodel.ts';
  it.each([
    ['react-dom', `import { flushSync } from 'react-dom';\nexport { flushSync };\n`],
    ['react through a subpath', `import { jsx } from 'react/jsx-runtime';\nexport { jsx };\n`],
    ['a view (JSX)', `import { MainView } from './main_view.tsx';\nexport { MainView };\n`],
    [
      'the view hook',
      `import { useViewModel } from '../../../mvvm/use_view_model.ts';\nexport { useViewModel };\n`,
    ],
  ])(
    'refuses %s',
    async (_name, code) => {
      expect(await problems(file, code)).toHaveLength(1);
    },
    60_000,
  );

  it('no view model or view-model base reaches React through any chain of value imports', () => {
    const reachesReact = reactReach();
    const guarded = [...reachesReact.keys()].filter(
      (path) =>
        /^src\/ui\/views\/.+_viewmodel\.ts$/.test(path) ||
        /^src\/mvvm\/(?!use_view_model\.ts$)[^/]+\.ts$/.test(path),
    );
    expect(guarded.length).toBeGreaterThan(3);
    expect(guarded.filter((path) => reachesReact.get(path))).toEqual([]);
  });
});

describe('test doubles', () => {
  it.each([
    {
      name: 'a port fake keeps its folder’s rule',
      file: 'src/platform/clipboard_fake.ts',
      code: `import { locator } from '../app/app.locator.ts';\nexport { locator };\n`,
      allowed: false,
    },
    {
      name: 'a port fake may import its port',
      file: 'src/platform/clipboard_fake.ts',
      code: `import { Clipboard } from './clipboard.ts';\nexport { Clipboard };\n`,
      allowed: true,
    },
    {
      name: 'production never imports a fake',
      file: 'src/platform/clipboard.ts',
      code: `import { FakeClipboard } from './clipboard_fake.ts';\nexport { FakeClipboard };\n`,
      allowed: false,
    },
    {
      name: 'production never imports test support',
      file: 'src/app/app.locator.ts',
      code: `import { registerFake } from '../test/service_fakes.ts';\nexport { registerFake };\n`,
      allowed: false,
    },
    {
      name: 'a test wires what it needs',
      file: 'src/platform/clipboard.test.ts',
      code: `import { locator } from '../app/app.locator.ts';\nexport { locator };\n`,
      allowed: true,
    },
  ])(
    '$name',
    async ({ file, code, allowed }) => {
      expect((await problems(file, code)).length > 0).toBe(!allowed);
    },
    60_000,
  );
});

/** For each production module of src/, whether a chain of value imports reaches React. */
function reactReach(): Map<string, boolean> {
  const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((path) => `src/${path}`)
    .filter(
      (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|_fakes?\.ts$|^src\/test\//.test(path),
    );
  // Value imports only: `import type` and `export type` leave nothing behind at run time.
  const importPattern =
    /(?:^|;|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const targets: string[] = [];
    for (const match of text.matchAll(importPattern)) {
      const spec = match[1] ?? match[2] ?? '';
      if (spec === 'react' || spec.startsWith('react/') || spec.startsWith('react-dom')) {
        targets.push('react');
      } else if (spec.startsWith('.')) {
        targets.push(relative(root, resolve(root, dirname(file), spec)));
      }
    }
    edges.set(file, targets);
  }
  const memo = new Map<string, boolean>();
  const reaches = (file: string, seen: Set<string>): boolean => {
    if (file === 'react') return true;
    const known = memo.get(file);
    if (known !== undefined) return known;
    if (seen.has(file)) return false;
    seen.add(file);
    const found = (edges.get(file) ?? []).some((next) => reaches(next, seen));
    memo.set(file, found);
    return found;
  };
  for (const file of files) reaches(file, new Set());
  return memo;
}
