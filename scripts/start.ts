// npm start: the whole road of one generation on this machine.
import { describeGenerator, readSettings } from '../server/src/settings.ts';
import { portInUse } from '../tooling/ports.ts';
import { startStack, type Stack, type StackPorts } from '../tooling/stack.ts';

const wanted: [keyof StackPorts, string, string, number][] = [
  ['app', 'the app', 'TARNELO_APP_PORT', 5173],
  ['auth', 'the Auth emulator', 'TARNELO_AUTH_PORT', 9099],
  ['generation', 'the generation service', 'TARNELO_GENERATION_PORT', 8787],
  ['analytics', 'the analytics capture', 'TARNELO_ANALYTICS_PORT', 8788],
];

let stack: Stack | undefined;
let stopping = false;
// Installed before anything starts: a signal during start-up must not leave servers behind.
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  if (stack) void stack.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
process.on('SIGHUP', shutdown);

try {
  const ports = {} as StackPorts;
  for (const [key, what, variable, fallback] of wanted) {
    const raw = process.env[variable]?.trim();
    const port = raw ? Number(raw) : fallback;
    if (!Number.isInteger(port) || port < 1 || port > 65_535) {
      throw new Error(`${variable} must be a port number, got ${JSON.stringify(raw)}`);
    }
    if (await portInUse(port)) {
      throw new Error(
        `port ${port} (${what}) is already in use on 127.0.0.1; stop what uses it, or set ${variable} to another port`,
      );
    }
    ports[key] = port;
  }
  stack = await startStack({ app: 'dev', ports, log: (line) => console.log(`  ${line}`) });
  if (stopping) {
    await stack.stop();
    process.exit(0);
  }
  // The service has read the same environment and accepted it.
  // (PORT and HOST are the stack's to set, not the shell's.)
  const { PORT: _port, HOST: _host, ...env } = process.env;
  const generator = describeGenerator(readSettings({ ...env, FIREBASE_PROJECT_ID: 'x' }));
  console.log(`  generator            ${generator}`);
  console.log(`\nTarnelo is running. Open ${stack.appUrl} (Ctrl-C stops everything).\n`);
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  await stack?.stop();
  process.exit(1);
}
