import { fileURLToPath } from 'node:url';
import type { ResourceLimits } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { GeneratorError, type GenerationResult, type Generator } from './generator.ts';
import { dictionaryLanguages, type LoadedLibraries } from './offline/libraries.ts';

export type ComposeTask =
  { kind: 'email'; input: string } | { kind: 'reply'; input: string; reply: string };

/** What one thread has loaded, as it reports once it has loaded the composer. */
export interface ThreadLibraries extends LoadedLibraries {
  threadId: number;
}

const workerFile = fileURLToPath(new URL('./composer_worker.mjs', import.meta.url));

function complete(loaded: ThreadLibraries): boolean {
  return loaded.detector && dictionaryLanguages.every((l) => loaded.dictionaries.includes(l));
}

/**
 * The offline composer on worker threads: a long text costs tens of milliseconds of CPU, which on
 * the event loop would hold up every probe, shed answer and other call meanwhile. Calls beyond the
 * threads wait in the pool's queue (bounded by the service's own limit on generations at once).
 */
export class ComposerPool implements Generator {
  private readonly _pool: Piscina<ComposeTask, GenerationResult>;
  private readonly _loaded = new Map<number, ThreadLibraries>();
  private _failure: unknown;
  private _started = false;

  /** `limits` bounds each thread's memory; one that cannot load the composer within it fails. */
  constructor(
    private readonly _threads: number,
    private readonly _timeoutMs: number,
    limits?: ResourceLimits,
  ) {
    this._pool = new Piscina({
      filename: workerFile,
      // Every thread costs seconds of CPU to load the composer's libraries: all of them start and
      // load at once, before the service takes calls, and stay.
      minThreads: _threads,
      maxThreads: _threads,
      idleTimeout: Infinity,
      resourceLimits: limits,
    });
    this._pool.on('message', (message: { composerThread?: ThreadLibraries } | null) => {
      const loaded = message?.composerThread;
      if (loaded !== undefined) this._loaded.set(loaded.threadId, loaded);
    });
    // A thread that fails as it loads, with no call of its own to fail: ready() reports it at
    // start; later (a replacement), Piscina starts no other in its place, and the pool serves on
    // with the threads it has.
    this._pool.on('error', (error: unknown) => {
      if (this._started) console.error('generation service: a composer thread failed', error);
      this._failure ??= error;
    });
    this._pool.on('workerDestroy', (worker: { id: number }) => this._loaded.delete(worker.id));
  }

  email(input: string, signal: AbortSignal): Promise<GenerationResult> {
    return this._run({ kind: 'email', input }, signal);
  }

  reply(input: string, reply: string, signal: AbortSignal): Promise<GenerationResult> {
    return this._run({ kind: 'reply', input, reply }, signal);
  }

  /** What each thread now running has loaded, for those that have said so. */
  loaded(): ThreadLibraries[] {
    return this._pool.threads.flatMap((t) => this._loaded.get(t.threadId) ?? []);
  }

  /**
   * Resolves once every thread has loaded the composer and all its libraries, so that no call
   * waits for them; rejects when a thread cannot. Piscina hands the pool's first threads calls
   * before they have loaded, so this is what the service awaits before it listens.
   */
  ready(): Promise<ThreadLibraries[]> {
    const events = ['message', 'error', 'workerCreate', 'workerDestroy'] as const;
    return new Promise((resolve, reject) => {
      const settle = () => {
        const threads = this._pool.threads;
        const loaded = this.loaded();
        const partial = loaded.find((l) => !complete(l));
        let failure: Error | undefined;
        if (this._failure !== undefined) {
          failure = new Error('a composer thread could not load the composer', {
            cause: this._failure,
          });
        } else if (partial !== undefined) {
          failure = new Error(
            `composer thread ${partial.threadId} loaded only ${JSON.stringify(partial)}`,
          );
        } else if (threads.length < this._threads && loaded.length === threads.length) {
          failure = new Error(
            `${this._threads - threads.length} of ${this._threads} composer threads ended before they loaded`,
          );
        } else if (threads.length !== this._threads || loaded.length !== threads.length) {
          return;
        }
        for (const event of events) this._pool.off(event, later);
        if (failure === undefined) {
          this._started = true;
          resolve(loaded);
        } else {
          reject(failure);
        }
      };
      // Piscina adds the thread that replaces an ended one just after it says the old one ended.
      const later = () => queueMicrotask(settle);
      for (const event of events) this._pool.on(event, later);
      settle();
    });
  }

  /** Calls waiting for a thread. */
  get waiting(): number {
    return this._pool.queueSize;
  }

  /** Ends every thread; calls still running or waiting are refused. */
  close(): Promise<void> {
    return this._pool.destroy();
  }

  // An aborted call leaves the queue, or, once running, its thread is ended and replaced: composing
  // is synchronous, so there is no other way to stop it.
  private async _run(task: ComposeTask, signal: AbortSignal): Promise<GenerationResult> {
    const timeout = AbortSignal.timeout(this._timeoutMs);
    try {
      return await this._pool.run(task, { signal: AbortSignal.any([signal, timeout]) });
    } catch (error) {
      if (signal.aborted)
        throw new GeneratorError('cancelled', 'the caller went away', { cause: error });
      if (timeout.aborted) {
        throw new GeneratorError('timeout', 'the composer took too long', { cause: error });
      }
      throw error;
    }
  }
}
