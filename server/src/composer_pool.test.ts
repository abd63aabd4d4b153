// The offline composer on its worker threads: the same answers as in this thread, the event loop
// free while it works, every thread loaded before the first call, and cancelled or overdue calls
// leaving the pool.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ComposerPool, type ThreadLibraries } from './composer_pool.ts';
import { GeneratorError } from './generator.ts';
import { composeEmail, composeReply } from './offline/offline_composer.ts';
import { emulatorForFile, serviceForSuite, serviceForTest } from './test_harness.ts';
import { post, textPlain } from './test_support.ts';

const emulator = emulatorForFile();

// Notes near the body limit in the composer's costliest shape: tens of milliseconds a call.
const heavy = '- a\n'.repeat(12_000);
const never = new AbortController().signal;
const turn = () => new Promise((r) => setImmediate(r));

/** Every library the composer can load on first use: a call on such a thread loads nothing. */
function expectAllLoaded(threads: ThreadLibraries[], count: number): void {
  expect(new Set(threads.map((t) => t.threadId)).size).toBe(count);
  for (const thread of threads) {
    expect({ ...thread, dictionaries: thread.dictionaries.toSorted() }).toEqual({
      threadId: thread.threadId,
      detector: true,
      dictionaries: ['de', 'en', 'es'],
    });
  }
}

// A thread's start is slow on a machine busy with other suites.
describe('the composer pool', { timeout: 60_000 }, () => {
  let pool: ComposerPool;

  beforeAll(() => {
    pool = new ComposerPool(1, 60_000);
  });
  afterAll(() => pool?.close());

  it('answers as the composer does in this thread', async () => {
    const received =
      'Dear Ms Shaw,\n\ncould you send me the papers by Wednesday?\n\nDr. Hans Weber';
    expect(await pool.email('meet tomorrow 10am, thanks Anna', never)).toEqual(
      composeEmail('meet tomorrow 10am, thanks Anna'),
    );
    expect(await pool.reply(received, 'they come tomorrow by post', never)).toEqual(
      composeReply(received, 'they come tomorrow by post'),
    );
  });

  it('leaves the event loop free while it composes', async () => {
    // Hundreds of milliseconds of composing: a loop that a busy machine holds up between two
    // turns for a while must not see the answer before them.
    const heavier = heavy.repeat(20);
    let done = false;
    const pending = pool.email(heavier, never).then((result) => {
      done = true;
      return result;
    });
    // A composer on this thread would have finished before the loop turned once.
    await turn();
    await turn();
    expect(done).toBe(false);
    expect(await pending).toEqual(composeEmail(heavier));
  });

  it('drops cancelled calls from its queue, and ends one that is running', async () => {
    const running = pool.email(heavy, never);
    const caller = new AbortController();
    const queued = Array.from({ length: 10 }, () => pool.email(heavy, caller.signal));
    expect(pool.waiting).toBe(10);
    caller.abort();
    expect(pool.waiting).toBe(0);
    for (const call of queued) {
      await expect(call).rejects.toMatchObject({ failure: 'cancelled' });
    }
    await running;

    const gone = new AbortController();
    const started = pool.email(heavy, gone.signal);
    await turn();
    gone.abort();
    await expect(started).rejects.toBeInstanceOf(GeneratorError);
    // The thread that was ended is replaced.
    expect(await pool.email('thanks', never)).toEqual(composeEmail('thanks'));
  });
});

// Loading the libraries costs each thread seconds of CPU, more on a machine busy with other suites.
describe("the composer pool's start", { timeout: 120_000 }, () => {
  it('starts every thread and loads every library in each before ready() resolves', async () => {
    const pool = new ComposerPool(3, 60_000);
    onTestFinished(() => pool.close());
    const threads = await pool.ready();
    expectAllLoaded(threads, 3);
    expect(pool.loaded()).toEqual(threads);
  });

  it('loads the libraries in a thread that replaces an ended one before it takes a call', async () => {
    const pool = new ComposerPool(1, 60_000);
    onTestFinished(() => pool.close());
    const [first] = await pool.ready();
    const gone = new AbortController();
    const started = pool.email(heavy, gone.signal);
    await turn();
    gone.abort();
    await expect(started).rejects.toMatchObject({ failure: 'cancelled' });

    const notes = 'danke für die Unterlagen, bis Dienstag';
    expect(await pool.email(notes, never)).toEqual(composeEmail(notes));
    // The one thread now is the new one, and it had said what it loaded before this call reached it.
    const now = pool.loaded();
    expectAllLoaded(now, 1);
    expect(now[0]!.threadId).not.toBe(first!.threadId);
  });
});

describe('the service and its composer threads', { timeout: 120_000 }, () => {
  it('listens, and /readyz answers, only once every composer thread has its libraries', async () => {
    const pool = new ComposerPool(2, 60_000);
    onTestFinished(() => pool.close());
    const service = await serviceForTest({}, { generator: pool });
    expectAllLoaded(pool.loaded(), 2);
    const probe = await fetch(`${service.url}/readyz`);
    expect(probe.status).toBe(200);
  });

  it('fails to start when a composer thread cannot load its libraries', async () => {
    // Far below the heap the detector and dictionaries take.
    const pool = new ComposerPool(1, 60_000, { maxOldGenerationSizeMb: 8 });
    onTestFinished(() => pool.close());
    await expect(serviceForTest({}, { generator: pool })).rejects.toMatchObject({
      message: 'a composer thread could not load the composer',
      cause: { code: 'ERR_WORKER_OUT_OF_MEMORY' },
    });
  });
});

describe('the service while the composer is busy', { timeout: 60_000 }, () => {
  let pool: ComposerPool;

  beforeAll(async () => {
    // One thread, so the calls below queue up behind each other for a good while.
    pool = new ComposerPool(1, 60_000);
    await pool.ready();
  });
  afterAll(() => pool?.close());
  const service = serviceForSuite(
    {
      GENERATOR_CONCURRENCY: '64',
      // Nothing is shed: every call below reaches the composer.
      EVENT_LOOP_DELAY_LIMIT_MS: '0',
      RATE_LIMIT_PER_MINUTE: '1000',
    },
    () => ({ generator: pool }),
  );

  const generate = () =>
    post(`${service.url}/email`, JSON.stringify({ input: heavy }), {
      ...emulator.auth(),
      'content-type': textPlain,
    });

  it('answers /healthz while generations are still being composed', async () => {
    let answered = 0;
    const calls = Array.from({ length: 24 }, () =>
      generate().then(async (response) => {
        expect(response.status).toBe(200);
        answered += 1;
        return response.text();
      }),
    );
    // Once the first is answered the rest are in the composer's hands (or its queue).
    await Promise.race(calls);
    // Generous: a loop held by compositions would answer only once they are all done.
    const probe = await fetch(`${service.url}/healthz`, { signal: AbortSignal.timeout(5_000) });
    expect(probe.status).toBe(200);
    expect(answered).toBeLessThan(24);
    await Promise.all(calls);
  });

  it('answers 504 for a composition past its time limit', async () => {
    const overdue = new ComposerPool(1, 1);
    onTestFinished(() => overdue.close());
    const hasty = await serviceForTest({}, { generator: overdue });
    const response = await post(`${hasty.url}/email`, JSON.stringify({ input: heavy }), {
      ...emulator.auth(),
      'content-type': textPlain,
    });
    expect(response.status).toBe(504);
    expect(JSON.parse(hasty.lines.at(-1)!)).toMatchObject({ status: 504, error: 'timeout' });
  });
});
