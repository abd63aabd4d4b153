import type { MouseEvent } from 'react';
import clearUrl from '../../../../../assets/images/clear_light.png';
import pasteUrl from '../../../../../assets/images/paste.png';
import { localization } from '../../../../helpers/localization.ts';
import type { FocusNode } from '../../../../toolkit/focus_node.ts';
import type { TextController } from '../../../../toolkit/text_controller.ts';
import { useTextFieldBinding } from '../../../../toolkit/text_field_binding.ts';
import { ClearGlyph, PasteGlyph } from './card_glyphs.tsx';
import styles from './text_view.module.css';

export interface TextViewProps {
  /** Holds the field's text; owned by the caller. */
  controller: TextController;
  /** The field's focus; owned by the caller. */
  focusNode: FocusNode;
  /** No typing or editing while true; Paste and clear keep working. */
  isReadOnly: boolean;
  /** The hint shown while the field is empty. */
  placeholder: string;
  /** True removes the Paste button (it then takes no space). */
  isPasteHidden: boolean;
  onPaste: () => void;
  onClear: () => void;
  /** The card's name for screen readers, which tells it from the other card. */
  label?: string;
  /** The clear button's name: which field it clears. */
  clearLabel?: string;
}

// Without a name of the caller's, the clear button still needs one for screen readers.
const defaultClearLabel = 'Clear text';

/** Taps on the card's buttons must not pull the focus (and the keyboard) out of a field. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The rounded text card with its Paste and clear buttons.
 *
 * The card deliberately does not subscribe to the controller: the clear button reflects the
 * text as of this render, and the owning screen re-renders the card whenever the text turns
 * empty or not.
 * Only the field element itself follows the controller, through the binding.
 */
export function TextView({
  controller,
  focusNode,
  isReadOnly,
  placeholder,
  isPasteHidden,
  onPaste,
  onClear,
  label,
  clearLabel = defaultClearLabel,
}: TextViewProps) {
  const bindField = useTextFieldBinding(controller, focusNode);
  const hasText = controller.text !== '';
  return (
    <div
      className={styles.card}
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
    >
      <textarea
        ref={bindField}
        className={styles.field}
        readOnly={isReadOnly}
        placeholder={placeholder}
        aria-label={placeholder}
        autoCapitalize="sentences"
        // Arabic or Hebrew typed or pasted in is laid out right to left; the placeholder stays English.
        dir="auto"
      />
      <div className={styles.buttons}>
        {isPasteHidden ? null : (
          <button type="button" className={styles.paste} onMouseDown={keepFocus} onClick={onPaste}>
            <img className={styles.bitmap} src={pasteUrl} alt="" width={24} height={24} />
            <PasteGlyph className={styles.glyph} />
            {localization().pasteButtonTitle}
          </button>
        )}
        {hasText ? (
          <button
            type="button"
            className={styles.clear}
            aria-label={clearLabel}
            onMouseDown={keepFocus}
            onClick={onClear}
          >
            <img className={styles.bitmap} src={clearUrl} alt="" width={24} height={24} />
            <ClearGlyph className={styles.glyph} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
