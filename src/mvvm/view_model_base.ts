type Listener = () => void;

/**
 * A change notifier with a busy flag. Views read it through `useViewModel`, which subscribes
 * with `useSyncExternalStore`; the snapshot is a version number that grows with every change.
 */
export abstract class ViewModelBase {
  #listeners = new Set<Listener>();
  #busy = false;
  #disposed = false;
  #version = 0;

  get busy(): boolean {
    return this.#busy;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): number => this.#version;

  notifyChanged(): void {
    // A disposed view model's screen is gone; late timers and un-awaited work must not reach it.
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  setBusy(value: boolean): void {
    this.#busy = value;
    this.notifyChanged();
  }

  async runWhileBusy<T>(task: Promise<T> | (() => Promise<T>)): Promise<T> {
    this.setBusy(true);
    try {
      return await (typeof task === 'function' ? task() : task);
    } finally {
      this.setBusy(false);
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

export type FormValues = Readonly<Record<string, unknown>>;
export type ValidationMessages = Readonly<Record<string, string>>;

/** A view model with form values and validation messages keyed by field. */
export abstract class FormViewModelBase extends ViewModelBase {
  #formValues: FormValues = {};
  #validationMessages: ValidationMessages = {};

  get formValues(): FormValues {
    return this.#formValues;
  }

  /** Replaces the whole map; a field that gets a new value loses its old message. */
  set formValues(values: FormValues) {
    this.#formValues = { ...values };
    const messages: Record<string, string> = { ...this.#validationMessages };
    for (const key of Object.keys(values)) delete messages[key];
    this.#validationMessages = messages;
    this.notifyChanged();
  }

  get validationMessages(): ValidationMessages {
    return this.#validationMessages;
  }

  set validationMessages(messages: Readonly<Record<string, string | null | undefined>>) {
    const kept: Record<string, string> = {};
    for (const [key, message] of Object.entries(messages)) {
      if (message !== null && message !== undefined) kept[key] = message;
    }
    this.#validationMessages = kept;
    this.notifyChanged();
  }
}
