// The folder rule of src/ as the project's own ESLint config applies it: each case lints one
// import as if it stood in the named file, so a zone whose pattern stops matching fails here.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function problems(filePath: string, code: string, ruleId: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, filePath) });
  return (result?.messages ?? []).filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

const restricted = '@typescript-eslint/no-restricted-imports';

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
      const found = await problems(file, code, restricted);
      expect(found).toHaveLength(allowed ? 0 : 1);
    },
    // The first case loads ESLint and its plugins, which takes a busy machine long.
    60_000,
  );

  it('reports an import that closes a cycle, and not one that only imports types', async () => {
    // The locator on disk builds the StorageService, so the service importing it is a cycle.
    const back = (kind: string) =>
      `import ${kind}{ locator } from '../app/app.locator.ts';\nexport ${kind}{ locator };\n`;
    const file = 'src/services/storage_service.ts';
    expect(await problems(file, back(''), 'import-x/no-cycle')).toHaveLength(1);
    expect(await problems(file, back('type '), 'import-x/no-cycle')).toEqual([]);
  }, 60_000);
});
