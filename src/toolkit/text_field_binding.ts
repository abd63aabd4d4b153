import { useCallback } from 'react';
import type { FocusNode } from './focus_node.ts';
import { TextSelection, type TextController } from './text_controller.ts';

type TextField = HTMLTextAreaElement | HTMLInputElement;

function selectionOf(field: TextField): TextSelection {
  const { selectionStart, selectionEnd, selectionDirection } = field;
  if (selectionStart === null || selectionEnd === null) return TextSelection.unplaced;
  return selectionDirection === 'backward'
    ? new TextSelection(selectionEnd, selectionStart)
    : new TextSelection(selectionStart, selectionEnd);
}

/**
 * Binds a text field element to a controller and a focus node; returns the cleanup.
 *
 * The element is left uncontrolled by React: what the user types is already in the element,
 * so it is only copied into the controller, and the element's value is written only when the
 * controller's text really differs (a paste, a clear). That keeps the caret where the user
 * put it when typing in the middle, and never fights an input method's composition.
 */
export function bindTextField(
  field: TextField,
  controller: TextController,
  focusNode: FocusNode,
): () => void {
  const showController = () => {
    const { text, selection } = controller.value;
    if (field.value !== text) field.value = text;
    // An unplaced selection leaves the caret to the element (the end, after a new value).
    if (selection.isValid && !selection.equals(selectionOf(field))) {
      const direction = selection.baseOffset > selection.extentOffset ? 'backward' : 'forward';
      field.setSelectionRange(selection.start, selection.end, direction);
    }
  };
  const onInput = () => {
    controller.value = { text: field.value, selection: selectionOf(field) };
  };

  showController();
  field.addEventListener('input', onInput);
  controller.addListener(showController);
  const detachFocus = focusNode.attach(field);
  return () => {
    field.removeEventListener('input', onInput);
    controller.removeListener(showController);
    detachFocus();
  };
}

/** `bindTextField` as a React ref callback (React 19 runs the returned cleanup). */
export function useTextFieldBinding(
  controller: TextController,
  focusNode: FocusNode,
): (field: TextField | null) => (() => void) | undefined {
  return useCallback(
    (field: TextField | null) => (field ? bindTextField(field, controller, focusNode) : undefined),
    [controller, focusNode],
  );
}
