/** One action button of a modal dialog. */
export interface DialogAction<T> {
  label: string;
  value: T;
  color: string;
  /** CSS font weight of the label. */
  weight?: number;
}

/** A modal dialog waiting to be drawn by the dialog host of the shell. */
export interface DialogRequest<T = unknown> {
  id: number;
  kind: 'failure' | 'alert';
  title: string;
  description?: string;
  /** In display order. */
  actions: readonly DialogAction<T>[];
  /** Called once with the chosen value, or undefined when dismissed (Escape, back). */
  settle(value: T | undefined): void;
}

export interface FailureDialogOptions {
  description?: string;
  buttonTitle: string;
  buttonTitleColor: string;
  cancelTitle?: string;
  cancelTitleColor?: string;
}

export interface DialogResponse {
  confirmed: boolean;
}

export const failureDialogTitle = 'Something went wrong. Try again.';

type Listener = () => void;

/**
 * Modal dialogs without a UI context. The presenter keeps the open dialogs; the shell's
 * dialog host draws the top one and settles it. Dialogs opened while one is open stack.
 */
export class DialogPresenter {
  #open: DialogRequest[] = [];
  #listeners = new Set<Listener>();
  #nextId = 1;

  get openDialogs(): readonly DialogRequest[] {
    return this.#open;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogRequest[] => this.#open;

  /** The failure dialog: the cancel button, when given, comes before the main button. */
  showDialog(options: FailureDialogOptions): Promise<DialogResponse | undefined> {
    const actions: DialogAction<boolean>[] = [];
    if (options.cancelTitle !== undefined) {
      actions.push({
        label: options.cancelTitle,
        value: false,
        color: options.cancelTitleColor ?? options.buttonTitleColor,
      });
    }
    actions.push({ label: options.buttonTitle, value: true, color: options.buttonTitleColor });
    return this.present<boolean>({
      kind: 'failure',
      title: failureDialogTitle,
      ...(options.description !== undefined ? { description: options.description } : {}),
      actions,
    }).then((value) => (value === undefined ? undefined : { confirmed: value }));
  }

  /** Any modal dialog; resolves with the chosen action's value, or undefined when dismissed. */
  present<T>(spec: Omit<DialogRequest<T>, 'id' | 'settle'>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const request: DialogRequest<T> = {
        ...spec,
        id: this.#nextId++,
        settle: (value) => {
          if (!this.#open.includes(request as DialogRequest)) return;
          this.#open = this.#open.filter((r) => r !== request);
          this.#emit();
          resolve(value);
        },
      };
      this.#open = [...this.#open, request as DialogRequest];
      this.#emit();
    });
  }

  /** Dismisses the top dialog as Escape or the back button would; false when none is open. */
  dismissTop(): boolean {
    const top = this.#open.at(-1);
    if (!top) return false;
    top.settle(undefined);
    return true;
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
