// Runs the generation service with settings from the environment; see the README for them.
import { buildServer } from './app.ts';
import { describeGenerator, readSettings, SettingsError } from './settings.ts';

// In-flight generations get this long to finish after SIGTERM or SIGINT.
const shutdownGraceMs = 10_000;

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`generation service: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildServer({ settings });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C means now.
      process.exit(130);
    }
    stopping = true;
    console.log(`generation service: ${signal}, finishing open requests`);
    setTimeout(() => {
      console.error('generation service: open requests did not finish in time');
      process.exit(1);
    }, shutdownGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('generation service: shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  try {
    const address = await app.listen({ port: settings.port, host: settings.host });
    const mode = settings.firebaseAuthEmulatorHost
      ? `Auth emulator at ${settings.firebaseAuthEmulatorHost}`
      : 'Firebase Authentication';
    console.log(
      `generation service listening on ${address} (generator: ${describeGenerator(settings)}; ${mode}, project ${settings.firebaseProjectId})`,
    );
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `generation service: port ${settings.port} on ${settings.host} is already in use`
        : `generation service: cannot listen on ${settings.host}:${settings.port}: ${String(error)}`,
    );
    await app.close();
    process.exit(1);
  }
}

await main();
