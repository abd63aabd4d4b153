// A worker of the offline composer's pool. Worker threads do not always start with the parent's
// TypeScript loader (a test runner has its own), so the worker loads the composer through tsx.
import { tsImport } from 'tsx/esm/api';

const { composeEmail, composeReply } = await tsImport(
  './offline/offline_composer.ts',
  import.meta.url,
);

// The pool gives a thread calls only once this module has loaded. The composer loads its
// dictionaries on first use, seconds for each: that happens here, not inside someone's call.
for (const notes of [
  'thanks for the agenda, see you on tuesday',
  'danke für die Unterlagen, bis Dienstag',
  'gracias por la agenda, hasta el martes',
]) {
  composeEmail(notes);
}

/** One e-mail or reply; the task's fields are those of the Generator call. */
export default function compose(task) {
  return task.kind === 'reply' ? composeReply(task.input, task.reply) : composeEmail(task.input);
}
