// `npm run cap:sync [-- VITE_ARGS…]`: builds the web app and copies it into the Android project.
// Started through with_node.mjs: the Capacitor CLI refuses Node older than 22.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const bin = (name: string) => join('node_modules', '.bin', name);

for (const [cmd, args] of [
  [bin('vite'), ['build', ...process.argv.slice(2)]],
  [bin('cap'), ['sync', 'android']],
] as const) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
