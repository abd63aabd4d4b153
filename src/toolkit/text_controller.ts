import { ChangeNotifier } from './change_notifier.ts';

/**
 * A caret or selection as UTF-16 offsets into the text. Offsets of -1 mean "unplaced": the
 * text was assigned without saying where the caret goes, and the field keeps its own.
 */
export class TextSelection {
  static readonly unplaced = new TextSelection(-1, -1);

  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  get isValid(): boolean {
    return this.baseOffset >= 0 && this.extentOffset >= 0;
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  equals(other: TextSelection): boolean {
    return this.baseOffset === other.baseOffset && this.extentOffset === other.extentOffset;
  }
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * The text of one field, owned by whoever shows the field. Listeners run synchronously on
 * every change of the text or the selection, once per change; setting an equal value is no
 * change.
 */
export class TextController extends ChangeNotifier {
  #value: TextEditingValue;

  constructor(text = '') {
    super();
    this.#value = { text, selection: TextSelection.unplaced };
  }

  get value(): TextEditingValue {
    return this.#value;
  }

  set value(value: TextEditingValue) {
    if (value.text === this.#value.text && value.selection.equals(this.#value.selection)) return;
    this.#value = { text: value.text, selection: value.selection };
    this.notifyListeners();
  }

  get text(): string {
    return this.#value.text;
  }

  /** A plain assignment leaves the caret unplaced. */
  set text(text: string) {
    this.value = { text, selection: TextSelection.unplaced };
  }

  /**
   * The same as assigning `text`. React's lint forbids assigning to a value that a hook has
   * used (the controller a component subscribed to, say); calling a method is allowed.
   */
  setText(text: string): void {
    this.text = text;
  }

  get selection(): TextSelection {
    return this.#value.selection;
  }

  /** Offsets are clamped to the text, so a stale selection never points past its end. */
  set selection(selection: TextSelection) {
    const length = this.#value.text.length;
    const clamp = (offset: number) => (offset < 0 ? -1 : Math.min(offset, length));
    this.value = {
      text: this.#value.text,
      selection: selection.isValid
        ? new TextSelection(clamp(selection.baseOffset), clamp(selection.extentOffset))
        : TextSelection.unplaced,
    };
  }
}
