import { ChangeNotifier } from './change_notifier.ts';

/**
 * The focus of one field, owned by whoever shows the field. Attach it to the field's element;
 * listeners run whenever `hasFocus` changes. Taking the focus away blurs the element, which is
 * what closes the on-screen keyboard.
 */
export class FocusNode extends ChangeNotifier {
  #element: HTMLElement | undefined;
  #hasFocus = false;
  /** A request made before the element exists is honoured when it is attached. */
  #pendingFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  get element(): HTMLElement | undefined {
    return this.#element;
  }

  requestFocus(): void {
    if (this.disposed) return;
    const element = this.#element;
    if (!element) {
      this.#pendingFocus = true;
      return;
    }
    element.focus();
    // Chromium may defer the focus event while the window itself lacks focus; the active
    // element is already right, so go by that.
    this.#sync(element.ownerDocument.activeElement === element);
  }

  unfocus(): void {
    this.#pendingFocus = false;
    const element = this.#element;
    if (!element) return;
    if (element.ownerDocument.activeElement === element) element.blur();
    this.#sync(false);
  }

  /**
   * Binds the node to `element` (replacing any earlier one). The returned function detaches it
   * again, but only while it is still this element that is attached.
   */
  attach(element: HTMLElement): () => void {
    if (this.#element !== element) {
      this.detach();
      if (this.disposed) return () => {};
      this.#element = element;
      element.addEventListener('focus', this.#onFocus);
      element.addEventListener('blur', this.#onBlur);
    }
    if (this.#pendingFocus) {
      this.#pendingFocus = false;
      element.focus();
    }
    this.#sync(element.ownerDocument.activeElement === element);
    return () => {
      if (this.#element === element) this.detach();
    };
  }

  detach(): void {
    const element = this.#element;
    if (!element) return;
    element.removeEventListener('focus', this.#onFocus);
    element.removeEventListener('blur', this.#onBlur);
    this.#element = undefined;
    this.#sync(false);
  }

  override dispose(): void {
    this.detach();
    this.#pendingFocus = false;
    super.dispose();
  }

  #onFocus = () => this.#sync(true);
  #onBlur = () => this.#sync(false);

  #sync(hasFocus: boolean): void {
    if (this.#hasFocus === hasFocus) return;
    this.#hasFocus = hasFocus;
    this.notifyListeners();
  }
}
