// A worker of the offline composer's pool. Worker threads do not always start with the parent's
// TypeScript loader (a test runner has its own), so the worker loads the composer through tsx.
import { tsImport } from 'tsx/esm/api';

const composer = tsImport('./offline/offline_composer.ts', import.meta.url);

/** One e-mail or reply; the task's fields are those of the Generator call. */
export default async function compose(task) {
  const { composeEmail, composeReply } = await composer;
  return task.kind === 'reply' ? composeReply(task.input, task.reply) : composeEmail(task.input);
}
