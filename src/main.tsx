import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { locator, setupLocator } from './app/app.locator.ts';
import { MainApp } from './app/main_app.tsx';
import { OrientationPort } from './platform/orientation.ts';
import { StartupCommandsBuilder } from './startup/startup_commands_builder.ts';
import { allowedOrientations } from './startup/orientation_rule.ts';
import { reportToolkitError } from './toolkit/error_hooks.ts';

/** Brings the app from nothing to a running interface, in a fixed order. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');

  await setupLocator();
  await new StartupCommandsBuilder().build();

  const orientation = locator.get(OrientationPort);
  void orientation.setPreferredOrientations(allowedOrientations(orientation.windowMetrics()));

  const root = createRoot(container, {
    onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
    onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
  });
  root.render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

void main();
