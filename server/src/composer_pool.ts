import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { GeneratorError, type GenerationResult, type Generator } from './generator.ts';

export type ComposeTask =
  { kind: 'email'; input: string } | { kind: 'reply'; input: string; reply: string };

const workerFile = fileURLToPath(new URL('./composer_worker.mjs', import.meta.url));

/**
 * The offline composer on worker threads: a long text costs tens of milliseconds of CPU, which on
 * the event loop would hold up every probe, shed answer and other call meanwhile. Calls beyond the
 * threads wait in the pool's queue (bounded by the service's own limit on generations at once).
 */
export class ComposerPool implements Generator {
  private readonly _pool: Piscina<ComposeTask, GenerationResult>;

  constructor(
    threads: number,
    private readonly _timeoutMs: number,
  ) {
    this._pool = new Piscina({
      filename: workerFile,
      // Loading the composer costs a thread a good fraction of a second: threads stay once started.
      minThreads: 1,
      maxThreads: threads,
      idleTimeout: Infinity,
    });
  }

  email(input: string, signal: AbortSignal): Promise<GenerationResult> {
    return this._run({ kind: 'email', input }, signal);
  }

  reply(input: string, reply: string, signal: AbortSignal): Promise<GenerationResult> {
    return this._run({ kind: 'reply', input, reply }, signal);
  }

  /** Resolves once a thread has loaded the composer and answered, so that no call waits for it. */
  async ready(): Promise<void> {
    await this._pool.run({ kind: 'email', input: '' });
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
