import { AppNavigator } from '../../../app/app.navigation.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../app/app.locator.ts';
import { appConfig, overrideAppConfig } from '../../../config.ts';
import { DialogPresenter, type DialogRequest } from '../../../mvvm/dialog_presenter.ts';
import { Clipboard, type ClipboardText } from '../../../platform/clipboard.ts';
import { FakeClipboard } from '../../../platform/clipboard_fake.ts';
import { MailComposer, type MailDraft } from '../../../platform/mail_composer.ts';
import { FakeMailComposer } from '../../../platform/mail_composer_fake.ts';
import { SettableSharedText, SharedTextSource } from '../../../platform/shared_text.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import {
  NetworkService,
  NetworkServiceError,
  ResultModel,
  TimeoutError,
} from '../../../services/network_service.ts';
import { SharedPreferencesKey, StorageService } from '../../../services/storage_service.ts';
import { setNonFatalErrorHandler } from '../../../platform/crash_reporter.ts';
import { PreferencesStore, PreferencesValueError } from '../../../platform/preferences.ts';
import { FirstLoadFailsBackend } from '../../../platform/preferences_fake.ts';
import { TextController } from '../../../toolkit/text_controller.ts';
import { AppColors } from '../../common/app_colors.ts';
import { _MainViewTextEditingControllers } from './main_view.form.ts';
import { MainViewModel } from './main_viewmodel.ts';
import { Category } from './models/category.ts';
import {
  FakeAnalytics,
  FakeNetwork,
  FakeStorage,
  registerFake,
  type AnalyticsCall,
} from '../../../test/service_fakes.ts';
import { unhandledRejections } from '../../../test/unhandled.ts';
import { storeEnglishTexts } from '../../../test/build_context.ts';

const primary = AppColors.lightTheme.primaryColor.toCss();
const total = SharedPreferencesKey.numberOfTotalGenerations;
const countdown = SharedPreferencesKey.numberOfGenerationsForRateAlert;

type Entry = AnalyticsCall | { kind: 'push'; route: string; args: unknown };

/** One record of what left the view model, in order, across all fakes. */
let timeline: Entry[];

/** An answer that comes only when the test settles it, and fails as fetch does on abort. */
function heldAnswer() {
  let settle!: { resolve: (model: ResultModel) => void; reject: (error: unknown) => void };
  const answer = (signal: AbortSignal | undefined) =>
    new Promise<ResultModel>((resolve, reject) => {
      settle = { resolve, reject };
      signal?.addEventListener('abort', () => reject(signal.reason as unknown));
    });
  return { answer, settle: () => settle };
}

let analytics: FakeAnalytics;
let storage: FakeStorage;
let network: FakeNetwork;
let presenter: DialogPresenter;
let clipboard: FakeClipboard;
let composer: FakeMailComposer;
let navigator: AppNavigator;
/** What went on record as handled (non-fatal). */
let nonFatal: unknown[];
let sharedText: SettableSharedText;

beforeEach(() => {
  timeline = [];
  nonFatal = [];
  setNonFatalErrorHandler((error) => nonFatal.push(error));
  analytics = new FakeAnalytics({ onCall: (call) => timeline.push(call) });
  storage = new FakeStorage();
  network = new FakeNetwork();
  presenter = new DialogPresenter();
  clipboard = new FakeClipboard();
  composer = new FakeMailComposer();
  sharedText = new SettableSharedText();
  navigator = new AppNavigator();
  navigator.navigatorKey.currentState = {
    pushNamed: async (route, args) => {
      timeline.push({ kind: 'push', route, args });
    },
    replaceNamed: async () => {},
    pop: () => false,
  };
  storeEnglishTexts();
  locator.reset();
  registerFake(AnalyticsService, analytics);
  locator.registerLazySingleton(AppNavigator, () => navigator);
  registerFake(StorageService, storage);
  registerFake(NetworkService, network);
  locator.registerLazySingleton(DialogPresenter, () => presenter);
  locator.registerLazySingleton(Clipboard, () => clipboard);
  locator.registerLazySingleton(MailComposer, () => composer);
  locator.registerLazySingleton(SharedTextSource, () => sharedText);
});

afterEach(() => {
  _MainViewTextEditingControllers.clear();
  locator.reset();
});

function viewModel(texts?: { email?: string; reply?: string }, category = Category.email) {
  const vm = new MainViewModel();
  storage.viewModel = vm;
  network.viewModel = vm;
  if (texts) vm.formValues = { emailInput: texts.email ?? '', replyInput: texts.reply ?? '' };
  if (category !== Category.email) vm.didChangeCategory(category);
  return vm;
}

const result = (subject = 'Re: lunch', email = 'Dear Ann,\nyes.') =>
  new ResultModel({ subject, email });

const events = () => timeline.filter((e) => e.kind === 'event');

/** Resolves with the next dialog the presenter opens. */
function nextDialog(): Promise<DialogRequest> {
  const seen = new Set(presenter.openDialogs.map((d) => d.id));
  return new Promise((resolve) => {
    const check = () => {
      const fresh = presenter.openDialogs.find((d) => !seen.has(d.id));
      if (fresh) {
        unsubscribe();
        resolve(fresh);
      }
    };
    const unsubscribe = presenter.subscribe(check);
  });
}

/** The fakes use no timers: one macrotask later, every started chain of promises has run. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Navigation is not awaited by the action: wait until the route stack was asked to push. */
function pushed(count = 1): Promise<void> {
  return vi.waitFor(() => {
    expect(timeline.filter((e) => e.kind === 'push')).toHaveLength(count);
  });
}

describe('construction', () => {
  it('looks up its five services in order and starts in the Email category with empty forms', () => {
    const get = vi.spyOn(locator, 'get');
    const vm = new MainViewModel();
    expect(get.mock.calls.map(([type]) => type)).toEqual([
      AnalyticsService,
      AppNavigator,
      StorageService,
      NetworkService,
      DialogPresenter,
    ]);
    expect(vm.category).toBe(Category.email);
    expect(vm.formValues).toEqual({});
    expect(vm.validationMessages).toEqual({});
    expect(vm.emailInputValue).toBeUndefined();
    expect(vm.replyInputValue).toBeUndefined();
  });
});

describe('isGenerateButtonEnabled', () => {
  it.each<[Category, string | undefined, string | undefined, boolean]>([
    [Category.email, undefined, undefined, false],
    [Category.email, '', 'reply text', false],
    [Category.email, '   ', undefined, true],
    [Category.email, 'draft', '', true],
    [Category.reply, undefined, undefined, false],
    [Category.reply, 'received', '', false],
    [Category.reply, 'received', undefined, false],
    [Category.reply, '', 'answer', false],
    [Category.reply, ' ', ' ', true],
    [Category.reply, 'received', 'answer', true],
  ])('%s with first field %j and reply draft %j → %s', (category, email, reply, enabled) => {
    const vm = viewModel(undefined, category);
    const values: Record<string, string> = {};
    if (email !== undefined) values.emailInput = email;
    if (reply !== undefined) values.replyInput = reply;
    vm.formValues = values;
    expect(vm.isGenerateButtonEnabled()).toBe(enabled);
  });
});

describe('start', () => {
  it.each<[string, number | undefined, number]>([
    ['nothing stored', undefined, 3],
    ['0', 0, 3],
    ['-2', -2, -2],
    ['1', 1, 1],
    ['5', 5, 5],
  ])('arms the rate countdown when it reads %s', async (_name, stored, expected) => {
    if (stored !== undefined) storage.values.set(countdown, stored);
    viewModel().start();
    await settled();
    expect(storage.values.get(countdown)).toBe(expected);
    expect(storage.values.get(total)).toBeUndefined();
  });

  it('re-arms a stored countdown that cannot be parsed, recording the problem as handled', async () => {
    storage.failReadOf = countdown;
    storage.readError = (key) => new PreferencesValueError(`"${key}" holds "7.5"`);
    viewModel().start();
    await settled();
    expect(storage.values.get(countdown)).toBe(3);
    expect(nonFatal).toEqual([new PreferencesValueError(`"${countdown}" holds "7.5"`)]);
    expect(timeline).toEqual([{ kind: 'event', name: 'main screen viewed' }]);
  });

  it('writes nothing when the countdown cannot be read; the failure reaches the uncaught hook', async () => {
    storage.failReadOf = countdown;
    const escaped = await unhandledRejections(async () => {
      viewModel().start();
      await settled();
    });
    expect(storage.values.has(countdown)).toBe(false);
    expect(escaped).toEqual([new Error(`cannot read ${countdown}`)]);
    expect(nonFatal).toEqual([]);
    expect(timeline).toEqual([{ kind: 'event', name: 'main screen viewed' }]);
  });

  it('arms the countdown once the page idles; a generation answered before then counts after it', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const vm = viewModel({ email: 'notes' });
      vm.start();
      await settled();
      expect(storage.calls).toEqual([]);
      expect(idle).toHaveLength(1);

      network.answers.push(async () => result());
      const generating = vm.didTapGenerateButton();
      await settled();
      expect(vm.busy).toBe(false);
      expect(storage.calls).toEqual([]);
      expect(timeline.map((e) => e.kind)).toEqual(['event', 'event']);

      idle.splice(0).forEach((run) => run());
      await generating;
      await pushed();
      expect(storage.calls).toEqual([
        `read ${countdown}`,
        `write ${countdown} 3`,
        `read ${total}`,
        `write ${total} 1`,
        `read ${countdown}`,
        `write ${countdown} 2`,
      ]);
      expect(events().map((e) => e.name)).toEqual([
        'main screen viewed',
        'start generation',
        'generation completed with success',
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('logs "main screen viewed" without waiting for the countdown read', () => {
    storage.holdReads = true;
    storage.values.set(countdown, 0);
    viewModel().start();
    expect(timeline).toEqual([{ kind: 'event', name: 'main screen viewed' }]);
    expect(storage.values.get(countdown)).toBe(0);
    storage.releaseReads();
  });
});

describe('didTapGenerateButton', () => {
  describe('the start event and the request', () => {
    it.each<{
      name: string;
      category: Category;
      texts: { email?: string; reply?: string } | undefined;
      properties: Record<string, string>;
      request: ['email', string] | ['reply', string, string];
    }>([
      {
        name: 'spaces-only input',
        category: Category.email,
        texts: { email: '   ', reply: '' },
        properties: { type: 'email', email: '' },
        request: ['email', ''],
      },
      {
        name: 'fields never copied in',
        category: Category.email,
        texts: undefined,
        properties: { type: 'email', email: '' },
        request: ['email', ''],
      },
      {
        name: 'a padded draft',
        category: Category.email,
        texts: { email: '\n  Lunch on Friday?\t ', reply: '' },
        properties: { type: 'email', email: 'Lunch on Friday?' },
        request: ['email', 'Lunch on Friday?'],
      },
      {
        name: 'a reply draft kept while in Email',
        category: Category.email,
        texts: { email: 'draft', reply: '  Sure, see you.  ' },
        properties: { type: 'email', email: 'draft', reply: 'Sure, see you.' },
        request: ['email', 'draft'],
      },
      {
        name: 'a blanks-only reply draft',
        category: Category.reply,
        texts: { email: ' Can you come? ', reply: ' \t\n ' },
        properties: { type: 'reply', email: 'Can you come?' },
        request: ['reply', 'Can you come?', ''],
      },
      {
        name: 'a reply',
        category: Category.reply,
        texts: { email: 'Can you come?', reply: ' yes ' },
        properties: { type: 'reply', email: 'Can you come?', reply: 'yes' },
        request: ['reply', 'Can you come?', 'yes'],
      },
    ])('$name', async ({ category, texts, properties, request }) => {
      network.answers.push(async () => result());
      const vm = viewModel(texts, category);
      await vm.didTapGenerateButton();
      const start = events()[0];
      expect(start).toEqual({ kind: 'event', name: 'start generation', properties });
      expect(Object.keys((start as { properties: object }).properties)).toEqual(
        Object.keys(properties),
      );
      expect(network.calls).toEqual([request]);
    });
  });

  describe('with the texts kept out of analytics (VITE_ANALYTICS_OMIT_TEXTS)', () => {
    beforeEach(() => {
      overrideAppConfig({ ...appConfig(), analyticsOmitsTexts: true });
      return () => overrideAppConfig(undefined);
    });

    it.each<
      [
        string,
        Category,
        { email: string; reply: string },
        ['email', string] | ['reply', string, string],
      ]
    >([
      [
        'an e-mail with a kept reply draft',
        Category.email,
        { email: ' draft ', reply: 'kept' },
        ['email', 'draft'],
      ],
      [
        'a reply',
        Category.reply,
        { email: 'Can you come?', reply: ' yes ' },
        ['reply', 'Can you come?', 'yes'],
      ],
    ])(
      'sends %s with only its type, and the request unchanged',
      async (_name, category, texts, request) => {
        network.answers.push(async () => result());
        await viewModel(texts, category).didTapGenerateButton();
        expect(events()[0]).toEqual({
          kind: 'event',
          name: 'start generation',
          properties: { type: category.name },
        });
        expect(network.calls).toEqual([request]);
      },
    );
  });

  describe('on success', () => {
    it.each<[string, number | undefined, number | undefined, number, number]>([
      ['nothing stored', undefined, undefined, 1, -1],
      ['0 and 0', 0, 0, 1, -1],
      ['a countdown of -5', 7, -5, 8, -6],
      ['a countdown of 3', 2, 3, 3, 2],
    ])('counts with %s', async (_name, storedTotal, storedCountdown, newTotal, newCountdown) => {
      if (storedTotal !== undefined) storage.values.set(total, storedTotal);
      if (storedCountdown !== undefined) storage.values.set(countdown, storedCountdown);
      network.answers.push(async () => result());
      await viewModel({ email: 'x' }).didTapGenerateButton();
      expect(storage.values.get(total)).toBe(newTotal);
      expect(storage.values.get(countdown)).toBe(newCountdown);
    });

    it('runs only the request under the busy flag, then logs, increments and pushes the result', async () => {
      const model = result();
      network.answers.push(async () => model);
      const vm = viewModel({ email: 'x' });
      // The writes never settle: the action must not wait for them.
      await vm.didTapGenerateButton();
      await pushed();
      expect(network.busyDuringCall).toEqual([true]);
      expect(storage.busyAtRead).toEqual([false, false]);
      expect(vm.busy).toBe(false);
      expect(timeline.map((e) => (e.kind === 'event' ? e.name : e.kind))).toEqual([
        'start generation',
        'generation completed with success',
        'increment',
        'push',
      ]);
      const push = timeline.at(-1) as {
        route: string;
        args: { resultModel: unknown; key?: unknown };
      };
      expect(push.route).toBe('/result-view');
      expect(push.args.resultModel).toBe(model);
      expect(push.args.key).toBeUndefined();
    });

    it('leaves texts and category as they were', async () => {
      network.answers.push(async () => result());
      const vm = viewModel({ email: ' a ', reply: ' b ' }, Category.reply);
      await vm.didTapGenerateButton();
      expect(vm.formValues).toEqual({ emailInput: ' a ', replyInput: ' b ' });
      expect(vm.category).toBe(Category.reply);
    });
  });

  describe('with counters that cannot be kept', () => {
    const unparsable = (key: string) => new PreferencesValueError(`"${key}" holds "7.5"`);
    const unloadable = (key: string) => new Error(`cannot read ${key}`);
    it.each<[string, string, (key: string) => Error, number | undefined, number | undefined]>([
      // A value read and found broken is repaired: the total counts from nothing stored, the
      // countdown from a freshly armed one (never to −1, which would end the prompt for good).
      ['the total cannot be parsed', total, unparsable, 1, 1],
      ['the countdown cannot be parsed', countdown, unparsable, 5, 2],
      // A read that failed has nothing to repair: a write would only overwrite the stored value.
      ['the total cannot be read', total, unloadable, undefined, 1],
      ['the countdown cannot be read', countdown, unloadable, 5, undefined],
    ])(
      'opens the result when %s, records it once as handled',
      async (_name, broken, readError, newTotal, newCountdown) => {
        storage.values.set(total, 4).set(countdown, 2);
        storage.values.delete(broken);
        storage.failReadOf = broken;
        storage.readError = readError;
        const answer = result();
        network.answers.push(async () => answer);
        await viewModel({ email: 'x' }).didTapGenerateButton();
        await pushed();
        expect(timeline.map((e) => (e.kind === 'event' ? e.name : e.kind))).toEqual([
          'start generation',
          'generation completed with success',
          'increment',
          'push',
        ]);
        expect(timeline.at(-1)).toMatchObject({ route: '/result-view' });
        expect(presenter.openDialogs).toEqual([]);
        expect(nonFatal).toEqual([readError(broken)]);
        expect(storage.values.get(total)).toBe(newTotal);
        expect(storage.values.get(countdown)).toBe(newCountdown);
      },
    );

    it('leaves each failed counter write to the uncaught hook, as all work nobody waits for', async () => {
      storage.failWrites = true;
      network.answers.push(async () => result());
      const escaped = await unhandledRejections(async () => {
        await viewModel({ email: 'x' }).didTapGenerateButton();
        await pushed();
      });
      expect(escaped.map((e) => (e as DOMException).name)).toEqual([
        'QuotaExceededError',
        'QuotaExceededError',
      ]);
      expect(nonFatal).toEqual([]);
    });
  });

  describe('over a store whose first load fails', () => {
    /** The real StorageService on a device holding `stored`; its first load fails. */
    function deviceStore(stored: Record<string, string>) {
      const backend = new FirstLoadFailsBackend(Object.entries(stored));
      registerFake(StorageService, new StorageService(new PreferencesStore(backend)));
      return backend;
    }

    it.each([['-1'], ['25']])(
      'a launch whose arming fails keeps the countdown %s and the total 57',
      async (stored) => {
        const backend = deviceStore({ [countdown]: stored, [total]: '57' });
        const escaped = await unhandledRejections(async () => {
          viewModel().start();
          await settled();
        });
        expect(escaped).toEqual([new Error('the store could not be loaded')]);
        expect(Object.fromEntries(backend.values)).toEqual({ [countdown]: stored, [total]: '57' });

        network.answers.push(async () => result());
        await viewModel({ email: 'x' }).didTapGenerateButton();
        await pushed();
        await settled();
        expect(Object.fromEntries(backend.values)).toEqual({
          [countdown]: String(Number(stored) - 1),
          [total]: '58',
        });
      },
    );

    it('a generation whose first read fails opens the result and keeps the total 57', async () => {
      const backend = deviceStore({ [countdown]: '25', [total]: '57' });
      network.answers.push(async () => result());
      await viewModel({ email: 'x' }).didTapGenerateButton();
      await pushed();
      await settled();
      // The total's read failed and nothing was written to it; the countdown's read loaded it.
      expect(Object.fromEntries(backend.values)).toEqual({ [countdown]: '24', [total]: '57' });
      expect(nonFatal).toEqual([new Error('the store could not be loaded')]);
    });
  });

  describe('failing with the generation client’s own error', () => {
    it.each(NetworkServiceError.members)(
      '%s: logs its name, shows "OK", never retries',
      async (member) => {
        storage.values.set(total, 4).set(countdown, 1);
        network.answers.push(async () => {
          throw new NetworkServiceError(member);
        });
        const vm = viewModel({ email: ' a ', reply: ' b ' }, Category.reply);
        const showDialog = vi.spyOn(presenter, 'showDialog');
        const dialog = nextDialog();
        const done = vm.didTapGenerateButton();
        const request = await dialog;

        expect(vm.busy).toBe(false);
        expect(showDialog).toHaveBeenCalledExactlyOnceWith({
          description: member,
          buttonTitle: 'OK',
          buttonTitleColor: primary,
        });
        expect(request.title).toBe('Something went wrong. Try again.');
        expect(request.actions.map((a) => [a.label, a.color])).toEqual([['OK', primary]]);
        expect(events().at(-1)).toEqual({
          kind: 'event',
          name: 'generation completed with failure',
          properties: { error: member },
        });

        request.settle(true);
        await done;
        expect(network.calls).toHaveLength(1);
        expect(events().filter((e) => e.name === 'start generation')).toHaveLength(1);
        expect(timeline.some((e) => e.kind !== 'event')).toBe(false);
        expect(storage.values).toEqual(
          new Map([
            [total, 4],
            [countdown, 1],
          ]),
        );
        expect(vm.formValues).toEqual({ emailInput: ' a ', replyInput: ' b ' });
        expect(vm.category).toBe(Category.reply);
      },
    );
  });

  describe('failing with anything else', () => {
    const weird = Object.create(null) as object;
    it.each<[string, () => never, string]>([
      [
        'a network failure',
        () => {
          throw new TypeError('Failed to fetch');
        },
        'TypeError: Failed to fetch',
      ],
      [
        'the time limit',
        () => {
          throw new TimeoutError('no complete answer within 200000 ms');
        },
        'TimeoutError: no complete answer within 200000 ms',
      ],
      [
        'a thrown text',
        () => {
          throw 'boom';
        },
        'boom',
      ],
      [
        'a value without a text form',
        () => {
          throw weird;
        },
        '[object Object]',
      ],
    ])('%s: logs its text form and offers a retry', async (_name, fail, text) => {
      storage.values.set(total, 4).set(countdown, 1);
      network.answers.push(async () => fail());
      const vm = viewModel({ email: ' a ', reply: ' b ' }, Category.reply);
      const showDialog = vi.spyOn(presenter, 'showDialog');
      const dialog = nextDialog();
      const done = vm.didTapGenerateButton();
      const request = await dialog;

      expect(vm.busy).toBe(false);
      expect(events().at(-1)).toEqual({
        kind: 'event',
        name: 'generation completed with failure',
        properties: { error: text },
      });
      expect(showDialog).toHaveBeenCalledExactlyOnceWith({
        description: 'Something went wrong. Try again.',
        buttonTitle: 'TRY AGAIN',
        buttonTitleColor: primary,
        cancelTitle: 'CLOSE',
        cancelTitleColor: primary,
      });
      expect(request.actions.map((a) => [a.label, a.value, a.color])).toEqual([
        ['CLOSE', false, primary],
        ['TRY AGAIN', true, primary],
      ]);

      request.settle(false);
      await done;
      expect(network.calls).toHaveLength(1);
      expect(storage.values).toEqual(
        new Map([
          [total, 4],
          [countdown, 1],
        ]),
      );
      expect(vm.formValues).toEqual({ emailInput: ' a ', replyInput: ' b ' });
      expect(vm.category).toBe(Category.reply);
      expect(timeline.some((e) => e.kind !== 'event')).toBe(false);
    });

    it.each<[string, boolean | undefined]>([
      ['cancel', false],
      ['a dismissed dialog', undefined],
    ])('ends the action on %s', async (_name, answer) => {
      network.answers.push(async () => {
        throw new TypeError('Failed to fetch');
      });
      const vm = viewModel({ email: 'x' });
      const dialog = nextDialog();
      const done = vm.didTapGenerateButton();
      (await dialog).settle(answer);
      await done;
      expect(network.calls).toHaveLength(1);
      expect(presenter.openDialogs).toEqual([]);
    });

    it('sends nothing on "TRY AGAIN" when the fields no longer allow Generate', async () => {
      network.answers.push(async () => {
        throw new TypeError('Failed to fetch');
      });
      const vm = viewModel({ email: 'received', reply: 'answer' }, Category.reply);
      const dialog = nextDialog();
      const done = vm.didTapGenerateButton();
      const request = await dialog;
      vm.formValues = { emailInput: 'received', replyInput: '' };
      request.settle(true);
      await done;
      await settled();
      expect(network.calls).toEqual([['reply', 'received', 'answer']]);
      expect(events().map((e) => e.name)).toEqual([
        'start generation',
        'generation completed with failure',
      ]);
    });

    it('retries with the texts as they are when "TRY AGAIN" is pressed, without waiting', async () => {
      const model = result();
      network.answers.push(
        async () => {
          throw new TypeError('Failed to fetch');
        },
        // The retry's request stays open until the first action has returned.
        () => new Promise((resolve) => setTimeout(() => resolve(model), 0)),
      );
      const vm = viewModel({ email: 'first', reply: '' });
      const dialog = nextDialog();
      const done = vm.didTapGenerateButton();
      const request = await dialog;
      vm.formValues = { emailInput: ' second ', replyInput: ' note ' };
      request.settle(true);
      await done;
      expect(network.calls).toEqual([
        ['email', 'first'],
        ['email', 'second'],
      ]);
      expect(vm.busy).toBe(true);

      await pushed();
      expect(events().map((e) => [e.name, e.properties])).toEqual([
        ['start generation', { type: 'email', email: 'first' }],
        ['generation completed with failure', { error: 'TypeError: Failed to fetch' }],
        ['start generation', { type: 'email', email: 'second', reply: 'note' }],
        ['generation completed with success', undefined],
      ]);
      expect((timeline.at(-1) as { args: { resultModel: unknown } }).args.resultModel).toBe(model);
      expect(storage.values).toEqual(
        new Map([
          [total, 1],
          [countdown, -1],
        ]),
      );
    });
  });
});

describe('didTapPasteButton', () => {
  function withField(text: string, withController = true) {
    const vm = viewModel({ email: text, reply: 'kept' });
    let controller: TextController | undefined;
    if (withController) {
      controller = new TextController(text);
      // What the screen's listener does on every change of the field.
      controller.addListener(() => {
        vm.formValues = { ...vm.formValues, emailInput: controller!.text, replyInput: 'kept' };
      });
      _MainViewTextEditingControllers.set('emailInput', controller);
    }
    return { vm, controller };
  }

  it('replaces the whole first field, form value and controller, with the clipboard text', async () => {
    clipboard.answer = async () => ({ type: 'text/plain', value: 'abc' });
    const { vm, controller } = withField('xyz');
    await vm.didTapPasteButton();
    expect(controller!.text).toBe('abc');
    expect(controller!.selection.isValid).toBe(false);
    expect(vm.formValues).toEqual({ emailInput: 'abc', replyInput: 'kept' });
    expect(timeline).toEqual([]);
  });

  it('writes only the form value while no controller exists', async () => {
    clipboard.answer = async () => ({ type: 'text/plain', value: ' line 1\r\nline 2 ' });
    const { vm } = withField('xyz', false);
    await vm.didTapPasteButton();
    expect(vm.emailInputValue).toBe(' line 1\r\nline 2 ');
    expect(_MainViewTextEditingControllers.size).toBe(0);
  });

  it.each<[string, ClipboardText | undefined]>([
    ['an empty clipboard', { type: 'text/plain', value: '' }],
    ['a clipboard without text', undefined],
  ])('does nothing with %s', async (_name, answer) => {
    clipboard.answer = async () => answer;
    const { vm, controller } = withField('xyz');
    const notified = vi.fn();
    vm.subscribe(notified);
    await vm.didTapPasteButton();
    expect(controller!.text).toBe('xyz');
    expect(vm.emailInputValue).toBe('xyz');
    expect(notified).not.toHaveBeenCalled();
    expect(timeline).toEqual([]);
  });

  it('logs a failed read with its text form and shows no dialog', async () => {
    clipboard.answer = async () => {
      throw new DOMException('Read permission denied.', 'NotAllowedError');
    };
    const { vm, controller } = withField('xyz');
    await vm.didTapPasteButton();
    expect(timeline).toEqual([
      {
        kind: 'event',
        name: 'paste from clipboard error',
        properties: { error: 'NotAllowedError: Read permission denied.' },
      },
    ]);
    expect(presenter.openDialogs).toEqual([]);
    expect(controller!.text).toBe('xyz');
  });
});

describe('a text shared from another app', () => {
  /** A route stack under the navigator: the compose screen with `above` routes on it. */
  function stack(...above: string[]) {
    const routes = ['/main-view', ...above];
    const observer = navigator.routeObserver();
    observer.didChangeTop(routes.at(-1));
    navigator.navigatorKey.currentState = {
      pushNamed: async () => {},
      replaceNamed: async () => {},
      pop: () => {
        if (routes.length < 2) return false;
        routes.pop();
        observer.didChangeTop(routes.at(-1));
        return true;
      },
    };
    return routes;
  }

  /** A started compose screen whose first field is bound to a controller, as on screen. */
  function started(texts: { email: string; reply: string }, category = Category.email) {
    const vm = viewModel(texts, category);
    const controller = new TextController(texts.email);
    controller.addListener(() => {
      vm.formValues = { ...vm.formValues, emailInput: controller.text };
    });
    _MainViewTextEditingControllers.set('emailInput', controller);
    vm.start();
    return { vm, controller };
  }

  it.each([
    ['a short mail', 'Dear Sam,\nlunch on Friday?'],
    ['1 MB, taken whole as Paste takes it', 'x'.repeat(1 << 20)],
    ['a padded mail, kept as shared', '  Dear Sam  '],
  ])(
    '%s: replaces the typed first field, switches to Reply, keeps the reply draft',
    (_name, text) => {
      const routes = stack();
      const { vm, controller } = started({ email: 'typed by hand', reply: 'my answer' });
      sharedText.share(text);
      expect(vm.category).toBe(Category.reply);
      expect(controller.text).toBe(text);
      expect(controller.selection.isValid).toBe(false);
      expect(vm.formValues).toEqual({ emailInput: text, replyInput: 'my answer' });
      expect(routes).toEqual(['/main-view']);
      expect(timeline).toEqual([{ kind: 'event', name: 'main screen viewed' }]);
    },
  );

  it('a text that started the app arrives once the screen has started, after its event', () => {
    stack();
    sharedText.share('Dear Sam');
    const vm = viewModel({ email: '', reply: '' });
    expect(vm.emailInputValue).toBe('');
    vm.start();
    expect(timeline).toEqual([{ kind: 'event', name: 'main screen viewed' }]);
    expect([vm.category, vm.emailInputValue]).toEqual([Category.reply, 'Dear Sam']);
  });

  it('returns from the result screen first, closing its open dialog as a cancel', async () => {
    const routes = stack('/result-view');
    const { vm } = started({ email: 'old mail', reply: 'draft' }, Category.reply);
    const prompt = presenter.showDialog({ buttonTitle: 'OK', buttonTitleColor: primary });
    sharedText.share('new mail');
    await expect(prompt).resolves.toBeUndefined();
    expect(presenter.openDialogs).toEqual([]);
    expect(routes).toEqual(['/main-view']);
    expect(vm.formValues).toEqual({ emailInput: 'new mail', replyInput: 'draft' });
  });

  it.each([
    ['an empty share', ''],
    ['a share of blanks only', ' \n\t '],
  ])('%s changes nothing: the typed text stays', (_name, text) => {
    const routes = stack('/result-view');
    const { vm, controller } = started({ email: 'typed', reply: '' });
    const notified = vi.fn();
    vm.subscribe(notified);
    sharedText.share(text);
    expect([vm.category, controller.text, routes]).toEqual([
      Category.email,
      'typed',
      ['/main-view', '/result-view'],
    ]);
    expect(notified).not.toHaveBeenCalled();
  });

  describe('while a generation runs', () => {
    it.each([
      [
        'would succeed',
        (s: ReturnType<ReturnType<typeof heldAnswer>['settle']>) => s.resolve(result()),
      ],
      [
        'would fail',
        (s: ReturnType<ReturnType<typeof heldAnswer>['settle']>) =>
          s.reject(new TypeError('Failed to fetch')),
      ],
    ])(
      'aborts the stale request, which %s: no result screen, no dialog, no count',
      async (_name, finish) => {
        stack();
        const held = heldAnswer();
        network.answers.push(held.answer);
        storage.values.set(total, 4).set(countdown, 2);
        const { vm } = started({ email: 'old mail', reply: '' });
        const done = vm.didTapGenerateButton();
        await vi.waitFor(() => expect(vm.busy).toBe(true));
        sharedText.share('new mail');
        // Too late: the request has already failed with the abort.
        finish(held.settle());
        await done;
        await settled();
        expect(vm.busy).toBe(false);
        expect([vm.category, vm.formValues]).toEqual([
          Category.reply,
          { emailInput: 'new mail', replyInput: '' },
        ]);
        expect(presenter.openDialogs).toEqual([]);
        expect(timeline.map((e) => (e.kind === 'event' ? e.name : e.kind))).toEqual([
          'main screen viewed',
          'start generation',
        ]);
        expect(storage.values).toEqual(
          new Map([
            [total, 4],
            [countdown, 2],
          ]),
        );
      },
    );

    it('drops a result that arrived just before the share, while it was being counted', async () => {
      stack();
      network.answers.push(async () => result());
      const { vm } = started({ email: 'old mail', reply: '' });
      await settled();
      storage.holdReads = true;
      const done = vm.didTapGenerateButton();
      await vi.waitFor(() => expect(storage.busyAtRead.length).toBeGreaterThan(0));
      sharedText.share('new mail');
      storage.holdReads = false;
      storage.releaseReads();
      await done;
      await settled();
      expect(timeline.some((e) => e.kind === 'push')).toBe(false);
      expect(events().map((e) => e.name)).toEqual(['main screen viewed', 'start generation']);
    });
  });

  it('stops listening when the screen is disposed', () => {
    stack();
    const { vm, controller } = started({ email: 'typed', reply: '' });
    vm.dispose();
    sharedText.share('late');
    expect(controller.text).toBe('typed');
    expect(vm.category).toBe(Category.email);
  });
});

describe('didChangeCategory', () => {
  it.each([
    ['another category', Category.reply],
    ['the current one', Category.email],
  ])('stores and notifies for %s, logging nothing and keeping the texts', (_name, category) => {
    const vm = viewModel({ email: 'a', reply: 'b' });
    const notified = vi.fn();
    vm.subscribe(notified);
    vm.didChangeCategory(category);
    expect(vm.category).toBe(category);
    expect(notified).toHaveBeenCalledOnce();
    expect(vm.formValues).toEqual({ emailInput: 'a', replyInput: 'b' });
    expect(timeline).toEqual([]);
  });
});

describe('didTapMailButton', () => {
  beforeEach(() => {
    overrideAppConfig({ ...appConfig(), supportEmail: 'help@tarnelo.example' });
    return () => overrideAppConfig(undefined);
  });

  const supportDraft: MailDraft = {
    to: ['help@tarnelo.example'],
    cc: [],
    bcc: [],
    subject: '[Android] Tarnelo Support',
    body: '',
    isHtml: false,
  };

  it('hands the support draft to the composer and logs nothing', async () => {
    await viewModel().didTapMailButton();
    expect(composer.drafts).toEqual([supportDraft]);
    expect(presenter.openDialogs).toEqual([]);
    expect(timeline).toEqual([]);
  });

  it('offers a retry without description for as long as the hand-off fails', async () => {
    composer.failures = [new Error('No Activity found to handle Intent'), 'no mail app'];
    const vm = viewModel();
    const showDialog = vi.spyOn(presenter, 'showDialog');

    let dialog = nextDialog();
    const done = vm.didTapMailButton();
    for (let attempt = 1; attempt <= 2; attempt++) {
      const request = await dialog;
      expect(request.description).toBeUndefined();
      dialog = nextDialog();
      request.settle(true);
    }
    await done;
    await vi.waitFor(() => expect(composer.drafts).toHaveLength(3));
    expect(composer.drafts).toEqual([supportDraft, supportDraft, supportDraft]);
    expect(showDialog.mock.calls).toEqual(
      Array(2).fill([
        {
          buttonTitle: 'TRY AGAIN',
          buttonTitleColor: primary,
          cancelTitle: 'CLOSE',
          cancelTitleColor: primary,
        },
      ]),
    );
    expect(presenter.openDialogs).toEqual([]);
    expect(timeline).toEqual([]);
  });

  it('stops after "CLOSE"', async () => {
    composer.failures = [new Error('No Activity found to handle Intent')];
    const vm = viewModel();
    const dialog = nextDialog();
    const done = vm.didTapMailButton();
    (await dialog).settle(false);
    await done;
    expect(composer.drafts).toHaveLength(1);
    expect(timeline).toEqual([]);
  });
});
