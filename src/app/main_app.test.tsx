// @vitest-environment jsdom
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultModel } from '../services/network_service.ts';
import { localization, resetLocalizationForTests } from '../helpers/localization.ts';
import { AppColors, themeCssVariables } from '../ui/common/app_colors.ts';
import { highContrastQuery, MainApp } from './main_app.tsx';
import { registerShellFakes } from '../test/shell_fakes.ts';

let fakes: ReturnType<typeof registerShellFakes>;

beforeEach(() => {
  resetLocalizationForTests();
  fakes = registerShellFakes();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A media query list that answers `matches` and takes change listeners. */
const mediaList = (matches: boolean, media: string) =>
  Object.assign(new EventTarget(), { matches, media }) as unknown as MediaQueryList;

const page = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
const currentPage = () => document.querySelector<HTMLElement>('[data-route]:not([inert])');

async function renderApp() {
  render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
  await waitFor(() => expect(currentPage()?.dataset.route).toBe('/main-view'));
}

describe('MainApp start', () => {
  it('opens on the blank root page and stores the texts before anything else is built', async () => {
    render(<MainApp />);
    expect(currentPage()?.dataset.route).toBe('/root-view');
    expect(currentPage()?.querySelector('.root-view')?.childNodes).toHaveLength(0);
    expect(localization().generateButtonTitle).toBe('Generate');
    // Nothing starts before the first frame has been drawn.
    expect(fakes.log).toEqual([]);
    await waitFor(() => expect(currentPage()?.dataset.route).toBe('/main-view'));
  });

  it.each([
    ['still running', () => {}, []],
    ['failed', () => fakes.auth.fail(), []],
    ['succeeded', () => fakes.auth.succeed('user-7'), ['set user-7']],
  ])('shows the compose route at once while the sign-in is %s', async (_case, finish, after) => {
    await renderApp();
    expect(fakes.log).toEqual([
      'sign-in started',
      'log onboarding started',
      'log onboarding finished',
    ]);
    expect(fakes.navigator.currentRouteName).toBe('/main-view');
    await act(async () => finish());
    // The compose screen's own start event arrives whenever its first frame is drawn.
    expect(fakes.log.slice(3).filter((line) => line !== 'log main screen viewed')).toEqual(after);
    // The root page leaves once the compose page has entered, and never comes back.
    await waitFor(() => expect(page('/root-view')).toBeNull());
    expect(fakes.auth.signIns).toBe(1);
  });

  it('shows the light theme and English texts on a dark, German device', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
      mediaList(query.includes('dark'), query),
    );
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de-DE', 'fr']);
    await renderApp();
    const shell = document.querySelector<HTMLElement>('.app-shell')!;
    const light = themeCssVariables(AppColors.lightTheme);
    expect(shell.style.getPropertyValue('--color-scaffold')).toBe(light['--color-scaffold']);
    expect(light['--color-scaffold']).not.toBe(
      themeCssVariables(AppColors.darkTheme)['--color-scaffold'],
    );
    expect(shell.style.transitionDuration).toBe('200ms');
    expect(localization().resultTitle).toBe('Result');
  });
});

describe('MainApp contrast', () => {
  /** A media list for the contrast query whose answer the test changes, as the system would. */
  function contrastSetting(initially: boolean) {
    const list = Object.assign(new EventTarget(), { matches: initially, media: '' });
    vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
      query === highContrastQuery ? (list as unknown as MediaQueryList) : mediaList(false, query),
    );
    return (matches: boolean) =>
      act(() => {
        list.matches = matches;
        list.dispatchEvent(new Event('change'));
      });
  }

  const shellLook = () => {
    const shell = document.querySelector<HTMLElement>('.app-shell')!;
    return {
      contrast: shell.dataset.contrast,
      primary: shell.style.getPropertyValue('--color-primary'),
      boundary: shell.style.getPropertyValue('--color-boundary'),
    };
  };
  const high = themeCssVariables(AppColors.highContrastTheme);
  const light = themeCssVariables(AppColors.lightTheme);
  const highLook = {
    contrast: 'more',
    primary: high['--color-primary'],
    boundary: high['--color-boundary'],
  };
  const lightLook = { contrast: undefined, primary: light['--color-primary'], boundary: '' };

  it('follows the system: the brand palette by default, the high-contrast one on request', async () => {
    const setContrast = contrastSetting(false);
    await renderApp();
    expect(shellLook()).toEqual(lightLook);
    setContrast(true);
    expect(shellLook()).toEqual(highLook);
    setContrast(false);
    expect(shellLook()).toEqual(lightLook);
  });

  it('starts in high contrast when the system asks for it at launch', async () => {
    contrastSetting(true);
    await renderApp();
    expect(shellLook()).toEqual(highLook);
  });
});

describe('MainApp back handling', () => {
  it('pops the result route back to the unchanged compose page, then leaves the app', async () => {
    await renderApp();
    const compose = page('/main-view');
    await act(() =>
      fakes.navigator.navigateToResultView(new ResultModel({ subject: 'S', email: 'Body' })),
    );
    expect(currentPage()?.dataset.route).toBe('/result-view');
    expect(compose?.hasAttribute('inert')).toBe(true);

    act(() => void fakes.backButton.press());
    expect(currentPage()).toBe(compose);
    expect(fakes.navigator.currentRouteName).toBe('/main-view');

    act(() => void fakes.backButton.press());
    expect(fakes.backButton.exits).toBe(1);
    expect(currentPage()).toBe(compose);
  });

  it('closes an open dialog before it pops', async () => {
    await renderApp();
    await act(() =>
      fakes.navigator.navigateToResultView(new ResultModel({ subject: 'S', email: 'Body' })),
    );
    let answer: unknown = 'none yet';
    act(
      () =>
        void fakes.dialogs
          .showDialog({ buttonTitle: 'OK', buttonTitleColor: 'black' })
          .then((a) => (answer = a)),
    );
    expect(document.querySelector('dialog[open]')).not.toBeNull();

    await act(async () => void fakes.backButton.press());
    expect(answer).toBeUndefined();
    expect(document.querySelector('dialog')).toBeNull();
    expect(fakes.navigator.currentRouteName).toBe('/result-view');
  });
});

describe('MainApp focus-clearing tap', () => {
  async function composeWithField() {
    await renderApp();
    // Beside the compose screen's own content, which React owns.
    const body = page('/main-view')!.appendChild(document.createElement('div'));
    body.className = 'main-view';
    body.innerHTML = `
      <textarea aria-label="draft"></textarea>
      <button>Paste</button>
      <div role="radio" aria-checked="true"><span class="segment">Email</span></div>
      <div data-claims-tap><p class="selectable">Selectable</p></div>
      <p class="empty">Nothing here</p>`;
    const field = body.querySelector('textarea')!;
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    return { body, field };
  }

  it.each(['.empty', '.main-view'])('takes the focus away on a tap on %s', async (selector) => {
    const { body, field } = await composeWithField();
    fireEvent.click(body.matches(selector) ? body : body.querySelector(selector)!);
    expect(document.activeElement).not.toBe(field);
    expect(document.activeElement).toBe(document.body);
  });

  it.each(['button', '.segment', '.selectable', 'textarea'])(
    'leaves the focus alone on a tap on %s',
    async (selector) => {
      const { body, field } = await composeWithField();
      fireEvent.click(body.querySelector(selector)!);
      expect(document.activeElement).toBe(field);
    },
  );

  it('does nothing when nothing has the focus', async () => {
    const { body, field } = await composeWithField();
    act(() => field.blur());
    const blur = vi.spyOn(HTMLElement.prototype, 'blur');
    fireEvent.click(body.querySelector('.empty')!);
    expect(blur).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
  });
});
