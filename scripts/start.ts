// npm start: the whole road of one generation on this machine.
import { startStack } from './lib/stack.ts';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

try {
  const stack = await startStack({
    app: 'dev',
    ports: {
      app: port('TARNELO_APP_PORT', 5173),
      auth: port('TARNELO_AUTH_PORT', 9099),
      generation: port('TARNELO_GENERATION_PORT', 8787),
      analytics: port('TARNELO_ANALYTICS_PORT', 8788),
    },
    log: (line) => console.log(`  ${line}`),
  });
  console.log(`\nTarnelo is running. Open ${stack.appUrl} (Ctrl-C stops everything).\n`);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
} catch (error) {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
