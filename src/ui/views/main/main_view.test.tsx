// @vitest-environment jsdom
import { AppNavigator } from '../../../app/app.navigation.ts';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../app/app.locator.ts';
import { appConfig, overrideAppConfig } from '../../../config.ts';
import { accessibilityLabels } from '../../../l10n/accessibility_labels.ts';
import { DialogPresenter } from '../../../mvvm/dialog_presenter.ts';
import { Clipboard } from '../../../platform/clipboard.ts';
import { FakeClipboard } from '../../../platform/clipboard_fake.ts';
import { SettableKeyboardInsets } from '../../../platform/keyboard_insets.ts';
import { WindowInsetsProvider } from '../../../toolkit/window_insets.ts';
import { MailComposer } from '../../../platform/mail_composer.ts';
import { FakeMailComposer } from '../../../platform/mail_composer_fake.ts';
import { SettableSharedText, SharedTextSource } from '../../../platform/shared_text.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { NetworkService, ResultModel } from '../../../services/network_service.ts';
import { StorageService } from '../../../services/storage_service.ts';
import {
  _MainViewFocusNodes,
  _MainViewTextEditingControllers,
  disposeForm,
  MainViewForm,
} from './main_view.form.ts';
import { announcer } from '../../../toolkit/announcer.tsx';
import { MainView } from './main_view.tsx';
import { MainViewModel } from './main_viewmodel.ts';
import { Category } from './models/category.ts';
import {
  FakeAnalytics,
  FakeNetwork,
  FakeStorage,
  registerFake,
} from '../../../test/service_fakes.ts';
import { storeEnglishTexts } from '../../../test/build_context.ts';

const placeholders = {
  email: 'Enter or paste your email draft\u2026',
  received: 'Paste the email you want to reply to\u2026',
  reply: 'Enter or paste your reply draft\u2026',
};

/** Which fields had the focus at a moment the test cares about. */
const focusNow = () => ({
  email: MainViewForm.emailInputFocusNode.hasFocus,
  reply: MainViewForm.replyInputFocusNode.hasFocus,
});

/** What a request gets once the test answers it: until then it stays open. */
const generated = () => new ResultModel({ subject: 'Re: notes', email: 'Dear Ann, yes.' });

let insets: SettableKeyboardInsets;
let analytics: FakeAnalytics;
let network: FakeNetwork;
/** Which fields had the focus as each request started. */
let focusAtRequest: ReturnType<typeof focusNow>[];
/** Answers the request still open. */
let answer: () => void;
let clipboard: FakeClipboard;
let composer: FakeMailComposer;
let pushed: string[];

beforeAll(() => {
  storeEnglishTexts();
});

beforeEach(() => {
  insets = new SettableKeyboardInsets();
  analytics = new FakeAnalytics();
  answer = () => {};
  network = new FakeNetwork(() => new Promise((resolve) => (answer = () => resolve(generated()))));
  focusAtRequest = [];
  network.onRequest = () => focusAtRequest.push(focusNow());
  clipboard = new FakeClipboard();
  clipboard.text = 'pasted';
  composer = new FakeMailComposer();
  pushed = [];
  const navigator = new AppNavigator();
  navigator.navigatorKey.currentState = {
    pushNamed: async (route) => {
      pushed.push(route);
    },
    replaceNamed: async () => {},
    pop: () => false,
  };
  overrideAppConfig({ ...appConfig(), supportEmail: 'help@tarnelo.example' });
  locator.reset();
  registerFake(AnalyticsService, analytics);
  locator.registerLazySingleton(AppNavigator, () => navigator);
  registerFake(StorageService, new FakeStorage());
  registerFake(NetworkService, network);
  locator.registerLazySingleton(DialogPresenter, () => new DialogPresenter());
  locator.registerLazySingleton(Clipboard, () => clipboard);
  locator.registerLazySingleton(MailComposer, () => composer);
  locator.registerLazySingleton(SharedTextSource, () => new SettableSharedText());
});

/** useViewModel disposes a task after the unmount; the form goes with it. */
const afterDisposal = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(async () => {
  cleanup();
  await afterDisposal();
  // The form maps are process-wide: a test that failed half-way must not leak its fields.
  disposeForm();
  overrideAppConfig(undefined);
  locator.reset();
});

async function setup(options: { category?: Category; strict?: boolean } = {}) {
  const viewModel = new MainViewModel();
  if (options.category) viewModel.didChangeCategory(options.category);
  let notifications = 0;
  viewModel.subscribe(() => notifications++);
  const categoryChanges: { category: Category; focus: ReturnType<typeof focusNow> }[] = [];
  const changeCategory = viewModel.didChangeCategory.bind(viewModel);
  vi.spyOn(viewModel, 'didChangeCategory').mockImplementation((category) => {
    categoryChanges.push({ category, focus: focusNow() });
    changeCategory(category);
  });

  const user = userEvent.setup();
  const view = (
    <WindowInsetsProvider source={insets}>
      <MainView createViewModel={() => viewModel} />
    </WindowInsetsProvider>
  );
  const rendered = render(options.strict ? <StrictMode>{view}</StrictMode> : view);
  const field = (placeholder: string) =>
    screen.getByRole('textbox', { name: placeholder }) as HTMLTextAreaElement;
  const first = () =>
    field(viewModel.category === Category.email ? placeholders.email : placeholders.received);
  const reply = () => field(placeholders.reply);
  const body = () => screen.getByTestId('main-view-body');
  const shift = () => body().style.transform;
  const keyboard = (bottom: number) => act(() => insets.set(bottom));
  const generate = () => screen.getByRole('button', { name: 'Generate' });
  const unmount = async () => {
    rendered.unmount();
    await afterDisposal();
  };
  return {
    viewModel,
    notifications: () => notifications,
    categoryChanges,
    user,
    first,
    reply,
    body,
    shift,
    keyboard,
    generate,
    unmount,
  };
}

describe('MainView layout', () => {
  it('shows the app bar with its mail button, the switch, one card and Generate in Email', async () => {
    const { user, generate } = await setup();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tarnelo');
    expect(screen.getAllByRole('textbox').map((f) => f.getAttribute('aria-label'))).toEqual([
      placeholders.email,
    ]);
    expect(screen.getByRole('radio', { checked: true }).textContent).toBe('Email');
    expect(generate().textContent).toBe('Generate');
    expect(generate().getAttribute('aria-disabled')).toBe('true');
    await user.click(screen.getByRole('button', { name: accessibilityLabels.contactSupport }));
    expect(composer.drafts.map((d) => [d.to, d.subject])).toEqual([
      [['help@tarnelo.example'], '[Android] Tarnelo Support'],
    ]);
  });

  it('shows the reply card in Reply only, keeping its text while hidden', async () => {
    const { user, first, reply } = await setup();
    await user.click(screen.getByRole('radio', { name: 'Reply' }));
    expect(first().placeholder).toBe(placeholders.received);
    await user.type(reply(), 'Thanks, see you then');
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    expect(screen.queryByRole('textbox', { name: placeholders.reply })).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Reply' }));
    expect(reply().value).toBe('Thanks, see you then');
  });

  it('enables Generate exactly when not busy and the view model allows it', async () => {
    const { user, first, generate } = await setup();
    await user.type(first(), 'x');
    expect(generate().getAttribute('aria-disabled')).toBe('false');
    await user.click(screen.getByRole('radio', { name: 'Reply' }));
    expect(generate().getAttribute('aria-disabled')).toBe('true');
    await user.click(generate());
    expect(network.calls).toEqual([]);
  });
});

describe('MainView keyboard', () => {
  it('Email: the body ends above the keyboard and is never shifted', async () => {
    const { user, first, body, shift, keyboard } = await setup();
    await user.click(first());
    await keyboard(320);
    await user.type(first(), 'Draft');
    expect(shift()).toBe('translateY(0px)');
    expect((body().parentElement as HTMLElement).style.paddingBottom).toBe('320px');
    await keyboard(0);
    expect((body().parentElement as HTMLElement).style.paddingBottom).toBe('0px');
  });

  it('Reply: shifts by the inset while the reply field has focus, back to 0 when it closes', async () => {
    const { user, reply, body, shift, keyboard } = await setup({
      category: Category.reply,
    });
    await user.click(reply());
    expect(shift()).toBe('translateY(0px)');
    // No keystroke needed: the keyboard's opening moves the body.
    await keyboard(300);
    expect(shift()).toBe('translateY(-300px)');
    expect((body().parentElement as HTMLElement).style.paddingBottom).toBe('0px');
    await keyboard(280);
    expect(shift()).toBe('translateY(-280px)');
    await keyboard(0);
    expect(shift()).toBe('translateY(0px)');
  });

  it('Reply: focusing the reply field while the keyboard is already open shifts at once', async () => {
    const { user, first, reply, shift, keyboard } = await setup({
      category: Category.reply,
    });
    await user.click(first());
    await keyboard(300);
    expect(shift()).toBe('translateY(0px)');
    await user.click(reply());
    expect(shift()).toBe('translateY(-300px)');
  });

  it('Reply: the shift stays when the focus moves to the first field, until the keyboard closes', async () => {
    const { user, first, reply, shift, keyboard } = await setup({
      category: Category.reply,
    });
    await user.click(reply());
    await keyboard(300);
    await user.click(first());
    await user.type(first(), 'Hello');
    expect(shift()).toBe('translateY(-300px)');
    await keyboard(0);
    expect(shift()).toBe('translateY(0px)');
    // Shift gone and the reply field without focus: the keyboard now covers the body.
    await keyboard(300);
    expect(shift()).toBe('translateY(0px)');
  });

  it('Reply: typing only in the first field from a fresh start never shifts or resizes', async () => {
    const { user, first, body, shift, keyboard } = await setup({
      category: Category.reply,
    });
    await user.click(first());
    await keyboard(300);
    await user.type(first(), 'The mail I got');
    expect(shift()).toBe('translateY(0px)');
    expect((body().parentElement as HTMLElement).style.paddingBottom).toBe('0px');
  });

  it('switching to Email ends the shift', async () => {
    const { user, reply, shift, keyboard } = await setup({ category: Category.reply });
    await user.click(reply());
    await keyboard(300);
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    expect(shift()).toBe('translateY(0px)');
  });
});

describe('MainView controls', () => {
  it.each([
    ['the first field', 'first' as const],
    ['the reply field', 'reply' as const],
  ])('switching category while %s has focus unfocuses both first', async (_, which) => {
    const { categoryChanges, user, first, reply } = await setup({ category: Category.reply });
    await user.click(which === 'first' ? first() : reply());
    // A bare click: the focus does not move to the segment by itself.
    fireEvent.click(screen.getByRole('radio', { name: 'Email' }));
    expect(categoryChanges).toEqual([
      { category: Category.email, focus: { email: false, reply: false } },
    ]);
    expect(document.activeElement).not.toBe(first());
  });

  it.each([
    ['the first field keeps', 'first' as const, { email: true, reply: false }],
    ['the reply field loses', 'reply' as const, { email: false, reply: false }],
  ])('Paste: %s its focus', async (_, which, focus) => {
    const { viewModel, user, first, reply } = await setup({ category: Category.reply });
    await user.click(which === 'first' ? first() : reply());
    await user.click(screen.getByRole('button', { name: 'Paste' }));
    await act(async () => {});
    expect(clipboard.reads).toBe(1);
    expect(first().value).toBe('pasted');
    expect(viewModel.formValues.emailInput).toBe('pasted');
    expect(focusNow()).toEqual(focus);
  });

  it('clear on the first card focuses and empties it, with the caret unplaced', async () => {
    const { viewModel, user, first } = await setup();
    await user.type(first(), 'draft');
    await user.tab();
    expect(document.activeElement).not.toBe(first());
    await user.click(screen.getByRole('button', { name: 'Clear email draft' }));
    expect(document.activeElement).toBe(first());
    expect(first().value).toBe('');
    expect(MainViewForm.emailInputController.selection.isValid).toBe(false);
    expect(viewModel.formValues.emailInput).toBe('');
  });

  it('clear on the reply card empties it and leaves the focus where it was', async () => {
    const { viewModel, user, first, reply } = await setup({ category: Category.reply });
    await user.type(reply(), 'my answer');
    await user.click(first());
    await user.click(screen.getByRole('button', { name: 'Clear reply draft' }));
    expect(reply().value).toBe('');
    expect(viewModel.formValues.replyInput).toBe('');
    expect(document.activeElement).toBe(first());
  });

  it('Generate unfocuses both fields, then runs the action', async () => {
    const { user, first, generate } = await setup();
    await user.type(first(), ' notes ');
    fireEvent.click(generate());
    expect(network.calls).toEqual([['email', 'notes']]);
    expect(focusAtRequest).toEqual([{ email: false, reply: false }]);
    await act(async () => answer());
    expect(pushed).toEqual(['/result-view']);
  });

  it('during a request: spinner, taps ignored, fields read-only, Paste and clear still work', async () => {
    const { user, first, reply, generate } = await setup({
      category: Category.reply,
    });
    await user.type(first(), 'received');
    await user.type(reply(), 'answer');
    await user.click(generate());

    expect(generate().getAttribute('aria-busy')).toBe('true');
    expect(generate().getAttribute('aria-disabled')).toBe('true');
    expect(generate().textContent).toBe('');
    expect(generate().querySelector('[aria-hidden="true"]')).not.toBeNull();
    await user.click(generate());
    expect(network.calls.map(([, ...args]) => args)).toEqual([['received', 'answer']]);
    expect([first().readOnly, reply().readOnly]).toEqual([true, true]);
    await user.type(reply(), 'more');
    expect(reply().value).toBe('answer');

    await user.click(screen.getByRole('button', { name: 'Paste' }));
    await act(async () => {});
    expect(first().value).toBe('pasted');
    await user.click(screen.getByRole('button', { name: 'Clear reply draft' }));
    expect(reply().value).toBe('');

    await act(async () => answer());
    expect(generate().getAttribute('aria-busy')).toBe('false');
    expect(generate().textContent).toBe('Generate');
    expect([first().readOnly, reply().readOnly]).toEqual([false, false]);
  });
});

describe('MainView form', () => {
  it.each([false, true])(
    'copies the texts once at start and once per change (strict mode: %s)',
    async (strict) => {
      const { viewModel, notifications, user, first } = await setup({ strict });
      expect(viewModel.formValues).toEqual({ emailInput: '', replyInput: '' });
      const before = notifications();
      await user.type(first(), 'a');
      // One listener per controller: the form values, then the validation messages.
      expect(notifications() - before).toBe(2);
      expect(viewModel.formValues).toEqual({ emailInput: 'a', replyInput: '' });
      expect(viewModel.validationMessages).toEqual({});
    },
  );

  it('renders the screen again only when what it draws changes, not on every keystroke', async () => {
    const viewModel = new MainViewModel();
    let commits = 0;
    render(
      <Profiler id="main" onRender={() => commits++}>
        <MainView createViewModel={() => viewModel} />
      </Profiler>,
    );
    const field = screen.getByRole('textbox', { name: placeholders.email });
    const commitsFor = async (type: () => Promise<void>) => {
      const before = commits;
      await type();
      return commits - before;
    };
    const user = userEvent.setup();
    // The first character brings the clear button and enables Generate.
    expect(await commitsFor(() => user.type(field, 'D'))).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Generate' }).getAttribute('aria-disabled')).toBe(
      'false',
    );
    expect(await commitsFor(() => user.type(field, 'ear Ann'))).toBe(0);
    expect(viewModel.formValues).toEqual({ emailInput: 'Dear Ann', replyInput: '' });
    expect(await commitsFor(() => user.clear(field))).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Clear text' })).toBeNull();
  });

  it.each([false, true])(
    'runs start() once, after the first frame (strict mode: %s)',
    async (strict) => {
      await setup({ strict });
      expect(analytics.names()).toEqual([]);
      await act(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      expect(analytics.names()).toEqual(['main screen viewed']);
    },
  );

  it('a compose screen opened after the old one was removed starts with new, empty fields', async () => {
    const old = await setup({ category: Category.reply });
    await old.user.type(old.first(), 'old mail');
    await old.user.type(old.reply(), 'old reply');
    const oldController = MainViewForm.emailInputController;
    await old.unmount();

    expect([_MainViewTextEditingControllers.size, _MainViewFocusNodes.size]).toEqual([0, 0]);
    expect(oldController.disposed).toBe(true);
    expect(old.viewModel.disposed).toBe(true);

    const next = await setup({ category: Category.reply });
    expect([next.first().value, next.reply().value]).toEqual(['', '']);
    expect(next.viewModel.formValues).toEqual({ emailInput: '', replyInput: '' });
    expect(MainViewForm.emailInputController).not.toBe(oldController);
  });
});

describe('MainView for assistive technology and keyboards', () => {
  /** Each card's name, its field's name and its clear button's name, in screen order. */
  const cards = () =>
    screen.getAllByRole('group').map((group) => ({
      card: group.getAttribute('aria-label'),
      field: group.querySelector('textarea')?.getAttribute('aria-label'),
      clear: group.querySelector('button[aria-label]')?.getAttribute('aria-label') ?? null,
    }));

  it.each([
    {
      category: Category.email,
      named: [{ card: 'Email draft', field: placeholders.email, clear: 'Clear email draft' }],
    },
    {
      category: Category.reply,
      named: [
        { card: 'Received email', field: placeholders.received, clear: 'Clear received email' },
        { card: 'Reply draft', field: placeholders.reply, clear: 'Clear reply draft' },
      ],
    },
  ])(
    '$category: filled cards keep distinct names, each clear button says what it clears',
    async ({ category, named }) => {
      const { user, first, reply } = await setup({ category });
      await user.type(first(), 'one');
      if (category === Category.reply) await user.type(reply(), 'two');
      expect(cards()).toEqual(named);
      await user.click(screen.getByRole('button', { name: named.at(-1)!.clear }));
      expect(cards().at(-1)).toEqual({ ...named.at(-1), clear: null });
    },
  );

  it.each([
    { keys: '{Control>}{Enter}{/Control}', generates: true },
    { keys: '{Meta>}{Enter}{/Meta}', generates: true },
    { keys: '{Control>}{Shift>}{Enter}{/Shift}{/Control}', generates: false },
    { keys: '{Alt>}{Enter}{/Alt}', generates: false },
    { keys: '{Enter}', generates: false },
  ])('$keys in a filled field generates: $generates', async ({ keys, generates }) => {
    const { user, first, generate } = await setup();
    await user.type(first(), 'notes');
    await user.keyboard(keys);
    expect(network.calls.map(([, ...args]) => args)).toEqual(generates ? [['notes']] : []);
    if (generates) {
      // The button has the focus, as after a tap on it, and shows the busy state there.
      expect(document.activeElement).toBe(generate());
      expect(generate().getAttribute('aria-busy')).toBe('true');
    }
  });

  it('Ctrl+Enter does nothing while Generate is disabled or busy', async () => {
    const { user, first, reply } = await setup({ category: Category.reply });
    await user.type(first(), 'received');
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(network.calls).toEqual([]);
    await user.type(reply(), 'answer');
    await user.keyboard('{Control>}{Enter}{/Control}');
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(network.calls.map(([, ...args]) => args)).toEqual([['received', 'answer']]);
  });

  it('announces the busy state once per request', async () => {
    const { user, first, generate } = await setup({ strict: true });
    const said: string[] = [];
    const listener = () => said.push(announcer.current.text);
    announcer.addListener(listener);
    try {
      await user.type(first(), 'notes');
      await user.click(generate());
      await act(async () => answer());
      await user.click(generate());
      expect(said).toEqual(['Generating\u2026', 'Generating\u2026']);
    } finally {
      announcer.removeListener(listener);
    }
  });
});
