// @vitest-environment jsdom
// The three screens run their view model's start() once after the first frame, and never when
// the screen is removed before that frame.
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../app/app.locator.ts';
import { registerShellFakes } from '../../test/shell_fakes.ts';
import { Localization } from '../../helpers/localization.ts';
import { BuildContextProvider } from '../../toolkit/build_context.tsx';
import { englishLight } from '../../test/build_context.ts';
import { disposeForm } from './main/main_view.form.ts';
import { MainView } from './main/main_view.tsx';
import { MainViewModel } from './main/main_viewmodel.ts';
import { sampleResult } from '../../test/result_fakes.ts';
import { ResultView } from './result/result_view.tsx';
import { ResultViewModel } from './result/result_viewmodel.ts';
import { RootView } from './root/root_view.tsx';
import { RootViewModel } from './root/root_viewmodel.ts';

interface Screen {
  name: string;
  /** The screen drawn with `viewModel`, whose start() is a spy. */
  draw(): { start: ReturnType<typeof vi.fn>; page: ReactNode };
}

function spyStart<VM extends { start(): unknown }>(viewModel: VM) {
  const start = vi.fn();
  viewModel.start = start;
  return start;
}

const screens: Screen[] = [
  {
    name: 'root',
    draw() {
      const vm = new RootViewModel();
      return { start: spyStart(vm), page: <RootView createViewModel={() => vm} /> };
    },
  },
  {
    name: 'compose',
    draw() {
      const vm = new MainViewModel();
      return { start: spyStart(vm), page: <MainView createViewModel={() => vm} /> };
    },
  },
  {
    name: 'result',
    draw() {
      const model = sampleResult();
      const vm = new ResultViewModel(model);
      return {
        start: spyStart(vm),
        page: <ResultView resultModel={model} createViewModel={() => vm} />,
      };
    },
  },
];

const context = englishLight();

/** Two frames and the tasks after them: any post-frame work has run by then. */
const frames = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0),
        ),
      ),
  );

beforeEach(() => {
  registerShellFakes();
  Localization.init({ localizations: context.localizations });
});

afterEach(() => {
  disposeForm();
  locator.reset();
});

describe.each(screens)('the $name screen', (screen) => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('removed before its first frame: %s (StrictMode: %s)', async (removedEarly, strict) => {
    const { start, page } = screen.draw();
    const tree = <BuildContextProvider value={context}>{page}</BuildContextProvider>;
    const rendered = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    if (removedEarly) rendered.unmount();
    await frames();
    expect(start).toHaveBeenCalledTimes(removedEarly ? 0 : 1);
    rendered.unmount();
  });
});
