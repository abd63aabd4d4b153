// The result screen with the dialog host, for the Chromium tests and the preview screenshot
// (scripts/preview_result.ts). Not part of the app bundle. Query: `countdown` (the stored rate
// countdown, default 5), `body=long` (a body taller than the screen).
import { AppNavigator } from '../../../app/app.navigation.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { locator } from '../../../app/app.locator.ts';
import { Clipboard, WebClipboard } from '../../../platform/clipboard.ts';
import { MemoryPreferencesBackend } from '../../../platform/preferences.ts';
import { ResultModel } from '../../../services/network_service.ts';
import { BuildContextProvider } from '../../../toolkit/build_context.tsx';
import { englishLight } from '../../../test/build_context.ts';
import { DialogHost } from '../../../toolkit/dialog_host.tsx';
import { themeCssVariables } from '../../common/app_colors.ts';
import '../../common/theme.css';
import { registerResultFakes } from '../../../test/result_fakes.ts';
import { ResultView } from './result_view.tsx';

const params = new URLSearchParams(location.search);
const fakes = registerResultFakes(
  new MemoryPreferencesBackend([
    ['numberOfGenerationsForRateAlert', params.get('countdown') ?? '5'],
  ]),
);
// The browser's own clipboard: the tests grant the permission.
locator.registerLazySingleton(Clipboard, () => new WebClipboard());
locator.registerLazySingleton(AppNavigator, () => new AppNavigator());
(globalThis as { __resultFixture?: unknown }).__resultFixture = fakes;

const shortBody =
  'Hi Sam,\n\nThanks for sending the notes over. Friday at 10 works for me; I will bring the ' +
  'revised budget and the two supplier quotes so we can decide on the spot.\n\nBest regards,\nAlex';
const longBody = Array.from(
  { length: 60 },
  (_, i) => `Paragraph ${i + 1}: a line of the generated e-mail that wraps on a phone screen.`,
).join('\n\n');

const model = new ResultModel({
  subject: 'Friday meeting',
  email: params.get('body') === 'long' ? longBody : shortBody,
});
const context = englishLight();

const container = document.getElementById('root');
if (!container) throw new Error('the fixture page has no #root');
createRoot(container).render(
  <StrictMode>
    <BuildContextProvider value={context}>
      <main className="app-shell" style={themeCssVariables(context.theme)}>
        <ResultView resultModel={model} />
        <DialogHost presenter={fakes.presenter} />
      </main>
    </BuildContextProvider>
  </StrictMode>,
);
