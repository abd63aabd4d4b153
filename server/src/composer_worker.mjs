// A worker of the offline composer's pool. Worker threads do not always start with the parent's
// TypeScript loader (a test runner has its own), so the worker loads the composer through tsx.
import { parentPort, threadId } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { composeEmail, composeReply, loadLibraries, loadedLibraries } = await tsImport(
  './offline/offline_composer.ts',
  import.meta.url,
);

// The composer loads its detector and dictionaries on first use, seconds for each: that happens
// here, while the module loads, not inside someone's call. Piscina gives a thread it starts later
// (one that replaces an ended thread) calls only once this module has loaded.
loadLibraries();

// The threads the pool starts with are given calls at once, loaded or not: the pool's ready()
// waits for this word from each of them.
parentPort.postMessage({ composerThread: { threadId, ...loadedLibraries() } });

/** One e-mail or reply (the task's fields are those of the Generator call), or what is loaded. */
export default function compose(task) {
  switch (task.kind) {
    case 'libraries':
      return { threadId, ...loadedLibraries() };
    case 'reply':
      return composeReply(task.input, task.reply);
    default:
      return composeEmail(task.input);
  }
}
