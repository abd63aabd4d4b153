import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../app/app.locator.ts';
import { failureDialogTitle } from '../../../mvvm/dialog_presenter.ts';
import { RatePromptCountdown } from '../../../services/rate_prompt_countdown.ts';
import { registerResultFakes, sampleResult, type ResultFakes } from '../../../test/result_fakes.ts';
import {
  copyHintDurationMillis,
  RateAlertDialogType,
  ResultViewModel,
} from './result_viewmodel.ts';

const brandGreen = 'rgb(78 194 159 / 1)';

let fakes: ResultFakes;
beforeEach(() => {
  fakes = registerResultFakes();
});
afterEach(() => {
  vi.useRealTimers();
  locator.reset();
});

/** Every visibility the view model notified, in order. */
function recordHint(vm: ResultViewModel): boolean[] {
  const seen: boolean[] = [];
  vm.subscribe(() => seen.push(vm.isCopyHintVisible));
  return seen;
}

describe('construction', () => {
  it('takes its services from the locator in order, hint hidden, model kept as given', () => {
    const order: string[] = [];
    const get = locator.get.bind(locator);
    vi.spyOn(locator, 'get').mockImplementation((type) => {
      order.push(type.name);
      return get(type);
    });
    const model = sampleResult();
    const vm = new ResultViewModel(model);
    expect(order).toEqual(['AnalyticsService', 'DialogPresenter', 'StorageService', 'InAppReview']);
    expect(vm.isCopyHintVisible).toBe(false);
    expect(vm.resultModel).toBe(model);
    vi.restoreAllMocks();
  });

  it('logs "result screen viewed" without properties on start', () => {
    new ResultViewModel(sampleResult()).start();
    expect(fakes.analytics.events).toEqual([['result screen viewed']]);
  });
});

describe('copy', () => {
  it('puts exactly the body on the clipboard, not the subject', async () => {
    const model = sampleResult();
    await new ResultViewModel(model).didTapCopyButton();
    expect(fakes.clipboard.writes).toEqual([model.email]);
    expect(fakes.clipboard.text).toBe(model.email);
    expect(fakes.analytics.events).toEqual([['copy button tapped']]);
  });

  it('shows the hint once the write has finished and hides it 1500 ms later', async () => {
    vi.useFakeTimers();
    fakes.clipboard.autoSettle = false;
    const vm = new ResultViewModel(sampleResult());
    const seen = recordHint(vm);
    const tap = vm.didTapCopyButton();

    // A slow write: the hint waits for its outcome, and its time starts then.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.isCopyHintVisible).toBe(false);
    expect(fakes.analytics.names()).toEqual([]);
    fakes.clipboard.settleNext();
    await tap;
    expect([vm.isCopyHintVisible, vm.didCopyFail]).toEqual([true, false]);
    expect(seen).toEqual([true]);
    // "copy button tapped" does not wait for the hint to go.
    expect(fakes.analytics.names()).toEqual(['copy button tapped']);

    await vi.advanceTimersByTimeAsync(copyHintDurationMillis - 1);
    expect(vm.isCopyHintVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.isCopyHintVisible).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('after quick repeated taps hides the hint 1500 ms after the first write, for good', async () => {
    vi.useFakeTimers();
    const vm = new ResultViewModel(sampleResult());
    const seen = recordHint(vm);
    await vm.didTapCopyButton();
    await vi.advanceTimersByTimeAsync(1000);
    await vm.didTapCopyButton();
    expect(vm.isCopyHintVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(vm.isCopyHintVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.isCopyHintVisible).toBe(false);
    expect(seen).toEqual([true, true, false, false]);
    expect(fakes.clipboard.writes).toHaveLength(2);
    expect(fakes.analytics.names()).toEqual(['copy button tapped', 'copy button tapped']);
  });

  it.each([
    [
      'a refused write',
      new DOMException('Write permission denied.', 'NotAllowedError'),
      'NotAllowedError: Write permission denied.',
    ],
    ['a thrown text', 'no clipboard', 'no clipboard'],
    // String() throws for it: the hint must still go away.
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])(
    'shows the hint as a failure after %s and logs the error before the tap',
    async (_, failure, text) => {
      vi.useFakeTimers();
      fakes.clipboard.failure = failure;
      const vm = new ResultViewModel(sampleResult());
      const seen = recordHint(vm);
      await vm.didTapCopyButton();
      expect([vm.isCopyHintVisible, vm.didCopyFail]).toEqual([true, true]);
      expect(fakes.analytics.events).toEqual([
        ['copy to clipboard error', { error: text }],
        ['copy button tapped'],
      ]);
      await vi.advanceTimersByTimeAsync(copyHintDurationMillis);
      expect(seen).toEqual([true, false]);
    },
  );

  it('does nothing when the screen is left before the hint hides', async () => {
    vi.useFakeTimers();
    const vm = new ResultViewModel(sampleResult());
    await vm.didTapCopyButton();
    const seen = recordHint(vm);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(copyHintDurationMillis * 2);
    expect(seen).toEqual([]);
  });

  it('leaves a write still pending at disposal harmless', async () => {
    vi.useFakeTimers();
    fakes.clipboard.autoSettle = false;
    const vm = new ResultViewModel(sampleResult());
    const tap = vm.didTapCopyButton();
    const seen = recordHint(vm);
    vm.dispose();
    fakes.clipboard.settleNext();
    await tap;
    await vi.advanceTimersByTimeAsync(copyHintDurationMillis * 2);
    expect(seen).toEqual([]);
  });
});

describe('send email', () => {
  it('logs the tap first, then hands subject and body over unchanged with no recipients', async () => {
    const model = sampleResult();
    await new ResultViewModel(model).didTapMailButton();
    expect(fakes.timeline).toEqual(['log email button tapped', 'composer open']);
    expect(fakes.composer.drafts).toEqual([
      { to: [], cc: [], bcc: [], subject: model.subject, body: model.email, isHtml: false },
    ]);
    expect(fakes.presenter.openDialogs).toEqual([]);
  });

  it('shows the retry dialog in capitals, brand green, without description, when it fails', async () => {
    fakes.composer.failures.push(new Error('No Activity found to handle Intent'));
    const sending = new ResultViewModel(sampleResult()).didTapMailButton();
    await vi.waitFor(() => expect(fakes.presenter.openDialogs).toHaveLength(1));
    const [dialog] = fakes.presenter.openDialogs;
    expect(dialog).toMatchObject({ kind: 'failure', title: failureDialogTitle });
    expect(dialog!.description).toBeUndefined();
    expect(dialog!.actions).toEqual([
      { label: 'CLOSE', value: false, color: brandGreen },
      { label: 'TRY AGAIN', value: true, color: brandGreen },
    ]);
    expect(fakes.analytics.events).toEqual([
      ['email button tapped'],
      ['send email error', { error: 'Error: No Activity found to handle Intent' }],
    ]);
    dialog!.settle(false);
    await sending;
  });

  it.each([
    ['Try Again', 2, true],
    ['Close', 1, false],
    ['a dismissal', 1, undefined],
  ])('after %s hands the draft over %i time(s) in all', async (_, attempts, answer) => {
    fakes.composer.failures.push(new Error('no mail app'));
    const sending = new ResultViewModel(sampleResult()).didTapMailButton();
    await vi.waitFor(() => expect(fakes.presenter.openDialogs).toHaveLength(1));
    fakes.presenter.openDialogs[0]!.settle(answer);
    await sending;
    await vi.waitFor(() => expect(fakes.composer.drafts).toHaveLength(attempts));
    const taps = fakes.analytics.names().filter((n) => n === 'email button tapped');
    expect(taps).toHaveLength(attempts);
    expect(fakes.presenter.openDialogs).toEqual([]);
  });

  it('retries as often as the user asks', async () => {
    fakes.composer.failures.push(new Error('first'), new Error('second'));
    void new ResultViewModel(sampleResult()).didTapMailButton();
    for (let round = 0; round < 2; round++) {
      await vi.waitFor(() => expect(fakes.presenter.openDialogs).toHaveLength(1));
      fakes.presenter.openDialogs[0]!.settle(true);
    }
    await vi.waitFor(() => expect(fakes.composer.drafts).toHaveLength(3));
    expect(fakes.analytics.names()).toEqual([
      'email button tapped',
      'send email error',
      'email button tapped',
      'send email error',
      'email button tapped',
    ]);
  });
});

describe('rate answer', () => {
  it.each([
    ['yes with the review available', RateAlertDialogType.yes, true, 40, 1, 'yes'],
    ['yes with no review on this platform', RateAlertDialogType.yes, false, 40, 0, 'yes'],
    ['no', RateAlertDialogType.no, true, 10, 0, 'no'],
    ['cancel', RateAlertDialogType.cancel, true, 10, 0, 'no'],
    ['no answer', undefined, true, 10, 0, 'no'],
  ])('%s', async (_, answer, available, countdown, requests, result) => {
    fakes.review.available = available;
    const vm = new ResultViewModel(sampleResult());
    vm.didTapRateAlertButton(answer);
    // Recorded synchronously; the write and the review request are not awaited.
    expect(fakes.analytics.events).toEqual([['feedback like completed', { result }]]);
    await expect(
      new RatePromptCountdown(fakes.storage).numberOfGenerationsForRateAlert,
    ).resolves.toBe(countdown);
    await vi.waitFor(() =>
      expect(fakes.backend.values.get('numberOfGenerationsForRateAlert')).toBe(String(countdown)),
    );
    expect(fakes.review.requests).toBe(requests);
  });

  it('lists the answers yes, no, cancel in that order', () => {
    expect(Object.values(RateAlertDialogType)).toEqual(['yes', 'no', 'cancel']);
  });

  it.each([
    // Nothing stored reads as 0; the compose screen arms such a store before any result shows.
    [undefined, true, true],
    ['0', true, true],
    ['1', true, false],
    ['-1', true, false],
    // A screen removed while the countdown was read opens nothing.
    ['0', false, false],
  ])(
    'with %j stored and the screen shown: %s, opens the prompt: %s',
    async (stored, shown, opens) => {
      if (stored !== undefined) fakes.backend.values.set('numberOfGenerationsForRateAlert', stored);
      const vm = new ResultViewModel(sampleResult());
      const dialog = { kind: 'alert' as const, title: 'Rate?', actions: [] };
      let settled = false;
      const check = vm.showRateAlertIfDue(dialog, () => shown).finally(() => (settled = true));
      await vi.waitFor(() => expect(fakes.presenter.openDialogs.length > 0 || settled).toBe(true));
      expect(fakes.presenter.openDialogs.map((d) => d.title)).toEqual(opens ? ['Rate?'] : []);
      fakes.presenter.openDialogs[0]?.settle(RateAlertDialogType.no);
      await check;
      expect(fakes.analytics.events).toEqual(
        opens ? [['feedback like completed', { result: 'no' }]] : [],
      );
    },
  );
});
