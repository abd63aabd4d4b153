/** The device's key-value store, holding text values. */
export abstract class PreferencesBackend {
  /** Every key the app has stored, with its text, in one go. */
  abstract loadAll(): Promise<ReadonlyMap<string, string>>;
  /** Resolves once the value is persisted on the device. */
  abstract set(key: string, value: string): Promise<void>;
}

/** The key prefix of the preferences plugin's default group in localStorage. */
export const webStoragePrefix = 'CapacitorStorage.';

/**
 * The browser: localStorage under the keys the preferences plugin's own web implementation uses,
 * so either reads what the other wrote, without loading Capacitor into the page.
 */
export class WebPreferencesBackend extends PreferencesBackend {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {
    super();
  }

  override async loadAll(): Promise<ReadonlyMap<string, string>> {
    const storage = this.storage();
    const values = new Map<string, string>();
    for (const key of Object.keys(storage)) {
      if (!key.startsWith(webStoragePrefix)) continue;
      const value = storage.getItem(key);
      if (value !== null) values.set(key.slice(webStoragePrefix.length), value);
    }
    return values;
  }

  override async set(key: string, value: string): Promise<void> {
    this.storage().setItem(webStoragePrefix + key, value);
  }
}

/** Values that live as long as this object: Node tests, and anything without a device store. */
export class MemoryPreferencesBackend extends PreferencesBackend {
  readonly values: Map<string, string>;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    super();
    this.values = new Map(initial);
  }

  override async loadAll(): Promise<ReadonlyMap<string, string>> {
    return new Map(this.values);
  }

  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class PreferencesValueError extends Error {
  override name = 'PreferencesValueError';
}

const integerText = /^-?\d+$/;

/** The values loaded from the device: reads are synchronous; a write changes them at once. */
export class LoadedPreferences {
  readonly #values: Map<string, string>;
  readonly #backend: PreferencesBackend;
  #lastPersist: Promise<unknown> = Promise.resolve();

  constructor(values: ReadonlyMap<string, string>, backend: PreferencesBackend) {
    this.#values = new Map(values);
    this.#backend = backend;
  }

  /** The integer stored under the key, or undefined when nothing is. */
  getInt(key: string): number | undefined {
    const text = this.#values.get(key);
    if (text === undefined) return undefined;
    // Number() would read "", "1e3" or "0x10" as numbers; a wrong count is worse than a failure.
    const value = integerText.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value)) {
      throw new PreferencesValueError(
        `the value stored under "${key}" is not an integer that can be read exactly: ${JSON.stringify(text)}`,
      );
    }
    return value;
  }

  /**
   * Changes the loaded value now; the promise settles when the device has persisted it. A failed
   * persist leaves the new value loaded for the rest of the run.
   */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new PreferencesValueError(`cannot store ${value} under "${key}": not an exact integer`);
    }
    const text = String(value);
    this.#values.set(key, text);
    // Persist strictly in call order: otherwise a slow earlier write could land last and bring
    // back an old value on the next launch.
    const persisted = this.#lastPersist.then(() => this.#backend.set(key, text));
    this.#lastPersist = persisted.catch(() => undefined);
    return persisted;
  }
}

/**
 * The process-wide handle on the device's preferences. The first `instance()` loads every stored
 * value at once; every caller gets the same promise, so calls are served in the order they were
 * made.
 */
export class PreferencesStore {
  readonly #backend: PreferencesBackend;
  #instance: Promise<LoadedPreferences> | undefined;

  constructor(backend: PreferencesBackend) {
    this.#backend = backend;
  }

  instance(): Promise<LoadedPreferences> {
    this.#instance ??= new Promise<ReadonlyMap<string, string>>((resolve) =>
      resolve(this.#backend.loadAll()),
    ).then(
      (values) => new LoadedPreferences(values, this.#backend),
      (error: unknown) => {
        // The next request tries again instead of failing for the rest of the run.
        this.#instance = undefined;
        throw error;
      },
    );
    return this.#instance;
  }
}
