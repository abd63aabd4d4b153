import { locator, setupLocator } from './app/app.locator.ts';
import { MainApp } from './app/main_app.tsx';
import { OrientationPort } from './platform/orientation.ts';
import { allowedOrientations } from './startup/orientation_rule.ts';
import { StartupCommandsBuilder } from './startup/startup_commands_builder.ts';
import { runApp } from './toolkit/run_app.tsx';
import { loadAppFonts } from './ui/common/app_fonts.ts';

/** Brings the app from nothing to a running interface, in a fixed order. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  loadAppFonts();

  await setupLocator();
  await new StartupCommandsBuilder().build();

  // Decided once, from the window at start-up; not awaited.
  const orientation = locator.get(OrientationPort);
  void orientation.setPreferredOrientations(allowedOrientations(orientation.windowMetrics()));

  runApp(container, <MainApp />);
}

void main();
