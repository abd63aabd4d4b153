// The rate-prompt countdown over the life of an installation: the compose view model arms and
// counts it, the result screen's check reads it and the answers re-arm it, all over the real
// StorageService on an in-memory device store that outlives "restarts".
import { AppNavigator } from '../../../app/app.navigation.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../../app/app.locator.ts';
import type { ResultViewArguments } from '../../../app/app.navigation.ts';
import { MemoryPreferencesBackend } from '../../../platform/preferences.ts';
import { NetworkService, ResultModel } from '../../../services/network_service.ts';
import { RatePromptCountdown } from '../../../services/rate_prompt_countdown.ts';
import { SharedPreferencesKey } from '../../../services/storage_service.ts';
import { AppColors } from '../../common/app_colors.ts';
import { _MainViewTextEditingControllers } from '../main/main_view.form.ts';
import { MainViewModel } from '../main/main_viewmodel.ts';
import { registerResultFakes, sampleResult, type ResultFakes } from '../../../test/result_fakes.ts';
import { ResultScreenState, _showAlert } from './result_view.tsx';
import { RateAlertDialogType, ResultViewModel } from './result_viewmodel.ts';
import { FakeNetwork, registerFake } from '../../../test/service_fakes.ts';

const countdownKey = SharedPreferencesKey.numberOfGenerationsForRateAlert;
const brandGreen = 'rgb(78 194 159 / 1)';

afterEach(() => {
  _MainViewTextEditingControllers.clear();
  locator.reset();
});

/** Lets un-awaited work (the arming at start, the writes) reach the device store. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves true as soon as a dialog is open. */
function dialogOpened(fakes: ResultFakes): Promise<true> {
  return new Promise((resolve) => {
    const stop = fakes.presenter.subscribe(() => {
      if (fakes.presenter.openDialogs.length > 0) {
        stop();
        resolve(true);
      }
    });
  });
}

/** One result screen: its view model, its per-screen state and one check per render. */
class ResultScreen {
  readonly viewModel: ResultViewModel;
  readonly state = new ResultScreenState();
  readonly detach = this.state.attach();
  constructor(
    private readonly fakes: ResultFakes,
    model: ResultModel = sampleResult(),
  ) {
    this.viewModel = new ResultViewModel(model);
  }

  /** Starts the check as a render does; true when it opened the prompt, false when it ended. */
  render(): { check: Promise<void>; prompted: Promise<boolean> } {
    const opened = dialogOpened(this.fakes);
    const check = _showAlert({ theme: AppColors.lightTheme, screen: this.state }, this.viewModel);
    const ended = check.then(
      () => false,
      () => false,
    );
    return { check, prompted: Promise.race([ended, opened]) };
  }
}

/** Answers every generation with a new result. */
function answeringNetwork(): FakeNetwork {
  const network: FakeNetwork = new FakeNetwork(
    async () => new ResultModel({ subject: `Subject ${network.calls.length}`, email: 'Body' }),
  );
  return network;
}

type Answer = RateAlertDialogType | 'dismissed';
type SuccessStep = { success: number; answer?: Answer; closedBeforeCheck?: true; leftOpen?: true };
type Step = { launch: number } | SuccessStep | { copy: number };

/** A device that keeps its stored values across launches. */
class Installation {
  readonly backend: MemoryPreferencesBackend;
  fakes!: ResultFakes;
  compose!: MainViewModel;
  screen: ResultScreen | undefined;
  readonly prompts: boolean[] = [];
  #step: SuccessStep | undefined;
  #pushed: { check: Promise<void>; prompted: Promise<boolean> } | undefined;

  constructor(stored?: string) {
    this.backend = new MemoryPreferencesBackend(
      stored === undefined ? [] : [[countdownKey, stored]],
    );
  }

  countdown(): Promise<number> {
    return this.fakes.storage.intValue(countdownKey);
  }

  /** A new process over the same device values, up to the compose screen's start. */
  async launch(reviewAvailable: boolean): Promise<void> {
    await settle();
    this.fakes = registerResultFakes(this.backend);
    this.fakes.review.available = reviewAvailable;
    registerFake(NetworkService, answeringNetwork());
    const navigator = new AppNavigator();
    navigator.navigatorKey.currentState = {
      pushNamed: async (_name, args) => this.#push(args as ResultViewArguments),
      replaceNamed: async () => {},
      pop: () => true,
    };
    locator.registerLazySingleton(AppNavigator, () => navigator);
    this.screen = undefined;
    this.compose = new MainViewModel();
    this.compose.start();
    await settle();
  }

  /** The route stack builds the pushed result screen, which renders (and checks) at once. */
  #push(args: ResultViewArguments): void {
    this.screen?.detach();
    this.screen = new ResultScreen(this.fakes, args.resultModel);
    this.#pushed = this.screen.render();
    if (this.#step?.closedBeforeCheck) this.screen.detach();
  }

  /** A tap on Generate that succeeds, then what happens on the result screen it pushes. */
  async success(step: SuccessStep): Promise<void> {
    this.#step = step;
    this.#pushed = undefined;
    this.compose.formValues = { emailInput: 'a few notes', replyInput: '' };
    await this.compose.didTapGenerateButton();
    const pushed = this.#pushed as { check: Promise<void>; prompted: Promise<boolean> } | undefined;
    if (!pushed) throw new Error('the generation pushed no result screen');
    const shown = await pushed.prompted;
    this.prompts.push(shown);
    // After the screen's first frame.
    this.screen!.viewModel.start();
    // The process ends with the prompt on screen: nobody answers it.
    if (step.leftOpen) return;
    if (shown) {
      expect(step.answer, 'a prompt the history did not expect').toBeDefined();
      const { answer } = step;
      this.fakes.presenter.openDialogs[0]!.settle(answer === 'dismissed' ? undefined : answer);
    }
    await pushed.check;
  }

  /** Copy on the current screen: the hint's change renders the screen again. */
  async copy(): Promise<void> {
    await this.screen!.viewModel.didTapCopyButton();
    const { check, prompted } = this.screen!.render();
    this.prompts.push(await prompted);
    await check;
  }
}

const successes = (from: number, to: number): Step[] =>
  Array.from({ length: from - to + 1 }, (_, i) => ({ success: from - i }));

interface History {
  name: string;
  stored?: string;
  reviewAvailable?: boolean;
  steps: Step[];
  reviews: number;
}

const histories: History[] = [
  {
    name: 'fresh install: no prompt on the first two successes, the prompt on the third; Yes → 40',
    steps: [{ launch: 3 }, ...successes(2, 1), { success: 40, answer: 'yes' }],
    reviews: 1,
  },
  {
    name: 'Yes where the platform offers no review: 40 all the same, nothing requested',
    reviewAvailable: false,
    steps: [{ launch: 3 }, ...successes(2, 1), { success: 40, answer: 'yes' }],
    reviews: 0,
  },
  {
    name: 'after Yes the 40th further success prompts again',
    steps: [
      { launch: 3 },
      ...successes(2, 1),
      { success: 40, answer: 'yes' },
      ...successes(39, 1),
      { success: 10, answer: 'no' },
    ],
    reviews: 1,
  },
  {
    name: 'No → 10, and the 10th further success prompts again',
    steps: [
      { launch: 3 },
      ...successes(2, 1),
      { success: 10, answer: 'no' },
      ...successes(9, 1),
      { success: 10, answer: 'dismissed' },
    ],
    reviews: 0,
  },
  {
    name: 'closed without an answer (Escape, back) counts as No',
    steps: [{ launch: 3 }, ...successes(2, 1), { success: 10, answer: 'dismissed' }],
    reviews: 0,
  },
  {
    name: 'a screen closed before its check read 0: −1 at the next success, never a prompt again',
    steps: [
      { launch: 3 },
      ...successes(2, 1),
      { success: 0, closedBeforeCheck: true },
      { success: -1 },
      { launch: -1 },
      ...successes(-2, -5),
      { launch: -5 },
    ],
    reviews: 0,
  },
  {
    name: 'a 0 left by an earlier run is re-armed to 3 at launch',
    stored: '0',
    steps: [{ launch: 3 }, ...successes(2, 1), { success: 40, answer: 'yes' }],
    reviews: 1,
  },
  {
    name: 'a prompt left unanswered when the app closed comes back three successes later',
    steps: [
      { launch: 3 },
      ...successes(2, 1),
      { success: 0, leftOpen: true },
      { launch: 3 },
      ...successes(2, 1),
      { success: 40, answer: 'yes' },
    ],
    reviews: 1,
  },
  {
    name: 'copying after answering shows nothing',
    steps: [
      { launch: 3 },
      ...successes(2, 1),
      { success: 10, answer: 'no' },
      { copy: 10 },
      { copy: 10 },
    ],
    reviews: 0,
  },
];

describe('the rate countdown over an installation', () => {
  it.each(histories)('$name', async ({ stored, reviewAvailable = true, steps, reviews }) => {
    const device = new Installation(stored);
    const expectedPrompts: boolean[] = [];
    const expectedResults: string[] = [];
    for (const step of steps) {
      let expected: number;
      if ('launch' in step) {
        await device.launch(reviewAvailable);
        expected = step.launch;
      } else if ('success' in step) {
        await device.success(step);
        expectedPrompts.push(step.answer !== undefined || step.leftOpen === true);
        if (step.answer !== undefined) expectedResults.push(step.answer === 'yes' ? 'yes' : 'no');
        expected = step.success;
      } else {
        await device.copy();
        expectedPrompts.push(false);
        expected = step.copy;
      }
      expect(await device.countdown(), JSON.stringify(step)).toBe(expected);
    }
    expect(device.prompts).toEqual(expectedPrompts);
    await settle();
    // What the device kept, as the next launch would read it.
    expect(device.backend.values.get(countdownKey)).toBe(String(await device.countdown()));
    expect(device.fakes.review.requests).toBe(reviews);
    const feedback = device.fakes.analytics.events.filter(
      ([name]) => name === 'feedback like completed',
    );
    expect(feedback.map(([, properties]) => properties?.result)).toEqual(expectedResults);
  });
});

describe('a success that makes the prompt due', () => {
  it('logs start, success with its identify, screen viewed, then the answer', async () => {
    const device = new Installation();
    await device.launch(true);
    await device.success({ success: 2 });
    await device.success({ success: 1 });
    device.fakes.timeline.length = 0;
    await device.success({ success: 40, answer: 'no' });
    expect(device.fakes.timeline).toEqual([
      'log start generation',
      'log generation completed with success',
      'increment',
      'log result screen viewed',
      'log feedback like completed',
    ]);
    // The total counts every success, prompted or not.
    expect(await device.fakes.storage.intValue(SharedPreferencesKey.numberOfTotalGenerations)).toBe(
      3,
    );
  });
});

describe('the prompt', () => {
  it('asks "Are you enjoying this app?" with No (600) then Yes (700) in the primary colour', async () => {
    const fakes = registerResultFakes(new MemoryPreferencesBackend([[countdownKey, '0']]));
    const screen = new ResultScreen(fakes);
    await expect(screen.render().prompted).resolves.toBe(true);
    const [dialog] = fakes.presenter.openDialogs;
    expect(dialog).toMatchObject({ kind: 'alert', title: 'Are you enjoying this app?' });
    expect(dialog!.description).toBeUndefined();
    expect(dialog!.actions).toEqual([
      { label: 'No', value: 'no', color: brandGreen, weight: 600 },
      { label: 'Yes', value: 'yes', color: brandGreen, weight: 700 },
    ]);
  });

  it('opens once for renders that come while it is being opened or is open', async () => {
    const fakes = registerResultFakes(new MemoryPreferencesBackend([[countdownKey, '0']]));
    const screen = new ResultScreen(fakes);
    const first = screen.render();
    const second = screen.render();
    await expect(second.prompted).resolves.toBe(false);
    await expect(first.prompted).resolves.toBe(true);
    // The hint of a copy made just before the prompt appeared hides under it: one more render.
    const underPrompt = screen.render();
    await expect(underPrompt.prompted).resolves.toBe(false);
    expect(fakes.presenter.openDialogs).toHaveLength(1);

    fakes.presenter.openDialogs[0]!.settle(RateAlertDialogType.no);
    await first.check;
    const afterAnswer = screen.render();
    await expect(afterAnswer.prompted).resolves.toBe(false);
    expect(fakes.analytics.names()).toEqual(['feedback like completed']);
  });

  it('is checked again once a failed read has ended the check', async () => {
    const backend = new MemoryPreferencesBackend();
    let failLoad = true;
    const loadAll = backend.loadAll.bind(backend);
    backend.loadAll = () => (failLoad ? Promise.reject(new Error('store unavailable')) : loadAll());
    const fakes = registerResultFakes(backend);
    const screen = new ResultScreen(fakes);
    await expect(screen.render().check).rejects.toThrow('store unavailable');
    failLoad = false;
    // Nothing stored reads as 0: due.
    await expect(screen.render().prompted).resolves.toBe(true);
  });

  it('is not shown for a screen removed while its check was reading', async () => {
    const fakes = registerResultFakes(new MemoryPreferencesBackend([[countdownKey, '0']]));
    const screen = new ResultScreen(fakes);
    const { prompted } = screen.render();
    screen.detach();
    await expect(prompted).resolves.toBe(false);
    expect(fakes.presenter.openDialogs).toEqual([]);
    expect(fakes.analytics.events).toEqual([]);
    expect(await new RatePromptCountdown(fakes.storage).numberOfGenerationsForRateAlert).toBe(0);
  });
});
