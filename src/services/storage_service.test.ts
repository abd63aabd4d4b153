import { describe, expect, it } from 'vitest';
import {
  MemoryPreferencesBackend,
  type PreferencesBackend,
  PreferencesStore,
  PreferencesValueError,
} from '../platform/preferences.ts';
import { unhandledRejections } from '../test/unhandled.ts';
import { SharedPreferencesKey, StorageService } from './storage_service.ts';

const { numberOfGenerationsForRateAlert: rateKey, numberOfTotalGenerations: totalKey } =
  SharedPreferencesKey;

/** One app launch: a fresh store over whatever the device already holds. */
function launch(backend: PreferencesBackend) {
  return new StorageService(new PreferencesStore(backend));
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A device store whose loads and persists finish only when the test says so. */
class ControlledBackend extends MemoryPreferencesBackend {
  loads = 0;
  load: Deferred | undefined;
  readonly persists: { key: string; value: string; done: Deferred }[] = [];
  holdPersists = false;

  override async loadAll() {
    this.loads++;
    if (this.load) await this.load.promise;
    return super.loadAll();
  }

  override async set(key: string, value: string) {
    const done = deferred();
    this.persists.push({ key, value, done });
    if (!this.holdPersists) done.resolve();
    await done.promise;
    await super.set(key, value);
  }
}

describe('values', () => {
  it('reads 0 for both keys on a fresh installation', async () => {
    const storage = launch(new MemoryPreferencesBackend());
    expect(await storage.intValue(rateKey)).toBe(0);
    expect(await storage.intValue(totalKey)).toBe(0);
  });

  it.each([
    [3, '3'],
    [0, '0'],
    [-5, '-5'],
    [-6, '-6'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [Number.MIN_SAFE_INTEGER, '-9007199254740991'],
  ])('keeps %i across a restart, stored as %s under the bare key', async (value, text) => {
    const device = new MemoryPreferencesBackend();
    await launch(device).saveIntValue(value, rateKey);
    expect(device.values).toEqual(new Map([['numberOfGenerationsForRateAlert', text]]));
    expect(await launch(device).intValue(rateKey)).toBe(value);
  });

  it('keeps the two keys apart', async () => {
    const storage = launch(new MemoryPreferencesBackend());
    await storage.saveIntValue(7, totalKey);
    await storage.saveIntValue(-1, rateKey);
    expect([await storage.intValue(totalKey), await storage.intValue(rateKey)]).toEqual([7, -1]);
  });

  it.each(['abc', '1.5', '', '1e3', '0x10', ' 7', '+7', '9007199254740993'])(
    'fails the read of a stored %j, naming the key, and still reads the other key',
    async (text) => {
      const storage = launch(
        new MemoryPreferencesBackend([
          ['numberOfTotalGenerations', text],
          ['numberOfGenerationsForRateAlert', '2'],
        ]),
      );
      const read = storage.intValue(totalKey);
      await expect(read).rejects.toThrow(PreferencesValueError);
      await expect(read).rejects.toThrow(/"numberOfTotalGenerations"/);
      expect(await storage.intValue(rateKey)).toBe(2);
    },
  );

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'refuses to store %d and keeps the value it had',
    async (value) => {
      const device = new MemoryPreferencesBackend([['numberOfTotalGenerations', '4']]);
      const storage = launch(device);
      await expect(storage.saveIntValue(value, totalKey)).rejects.toThrow(PreferencesValueError);
      expect(await storage.intValue(totalKey)).toBe(4);
      expect(device.values.get('numberOfTotalGenerations')).toBe('4');
    },
  );
});

describe('order and loading', () => {
  it('loads every stored value once, at the first call, and serves later calls from memory', async () => {
    const device = new ControlledBackend([['numberOfTotalGenerations', '9']]);
    const storage = launch(device);
    expect(device.loads).toBe(0);
    await Promise.all([storage.intValue(totalKey), storage.intValue(rateKey)]);
    await storage.saveIntValue(1, rateKey);
    expect(await storage.intValue(totalKey)).toBe(9);
    expect(device.loads).toBe(1);
  });

  it('answers a read started right after an un-awaited write with the written value', async () => {
    const device = new ControlledBackend();
    device.load = deferred();
    device.holdPersists = true;
    const storage = launch(device);

    // Both calls wait for the same load; neither the load nor the persist has finished yet.
    void storage.saveIntValue(2, rateKey);
    const read = storage.intValue(rateKey);
    device.load.resolve();
    expect(await read).toBe(2);
    expect(device.persists.map((p) => p.value)).toEqual(['2']);
  });

  it('runs the generate action’s read-then-write steps so the next screen sees the result', async () => {
    const storage = launch(
      new MemoryPreferencesBackend([['numberOfGenerationsForRateAlert', '3']]),
    );
    // As after a successful generation: each read awaited, neither write.
    void storage.saveIntValue((await storage.intValue(totalKey)) + 1, totalKey);
    void storage.saveIntValue((await storage.intValue(rateKey)) - 1, rateKey);
    // The result screen's first check, made before anything was persisted.
    expect(await storage.intValue(rateKey)).toBe(2);
    expect(await storage.intValue(totalKey)).toBe(1);
  });

  it('persists writes in call order, so a slow earlier write cannot land last', async () => {
    const device = new ControlledBackend();
    device.holdPersists = true;
    const storage = launch(device);
    const first = storage.saveIntValue(3, rateKey);
    const second = storage.saveIntValue(2, rateKey);
    await storage.intValue(rateKey);
    // Only the first persist has been handed to the device; the second waits behind it.
    expect(device.persists.map((p) => p.value)).toEqual(['3']);
    device.persists[0]!.done.resolve();
    await first;
    await expect.poll(() => device.persists.length).toBe(2);
    device.persists[1]!.done.resolve();
    await second;
    expect(await launch(device).intValue(rateKey)).toBe(2);
  });

  it('fails the calls waiting on a load that fails, and loads again at the next call', async () => {
    const device = new ControlledBackend([['numberOfTotalGenerations', '5']]);
    device.load = deferred();
    const storage = launch(device);
    const read = storage.intValue(totalKey);
    const write = storage.saveIntValue(1, rateKey);
    device.load.reject(new Error('device storage unavailable'));
    await expect(read).rejects.toThrow('device storage unavailable');
    await expect(write).rejects.toThrow('device storage unavailable');

    device.load = undefined;
    expect(await storage.intValue(totalKey)).toBe(5);
    expect(device.loads).toBe(2);
  });
});

describe('a persist that fails', () => {
  class FailingBackend extends MemoryPreferencesBackend {
    failNext = true;
    override async set(key: string, value: string) {
      if (this.failNext) {
        this.failNext = false;
        throw new Error('disk full');
      }
      await super.set(key, value);
    }
  }

  it('rejects the write, keeps the new value loaded, and lets later writes persist', async () => {
    const device = new FailingBackend([['numberOfTotalGenerations', '1']]);
    const storage = launch(device);
    await expect(storage.saveIntValue(2, totalKey)).rejects.toThrow('disk full');
    expect(await storage.intValue(totalKey)).toBe(2);
    expect(device.values.get('numberOfTotalGenerations')).toBe('1');

    await storage.saveIntValue(3, totalKey);
    expect(await launch(device).intValue(totalKey)).toBe(3);
  });

  it('reaches the process-wide hook once when nobody waits for the write', async () => {
    const storage = launch(new FailingBackend());
    const reasons = await unhandledRejections(async () => {
      void storage.saveIntValue(4, rateKey);
      expect(await storage.intValue(rateKey)).toBe(4);
    });
    expect(reasons).toEqual([new Error('disk full')]);
  });
});
