import type { FormViewModelBase } from '../../../mvvm/view_model_base.ts';
import { FocusNode } from '../../../toolkit/focus_node.ts';
import { TextController } from '../../../toolkit/text_controller.ts';

/** Field keys of the compose screen; also the keys of its view model's form values. */
export const MainViewFormKey = {
  emailInput: 'emailInput',
  replyInput: 'replyInput',
} as const;
export type MainViewFormKey = (typeof MainViewFormKey)[keyof typeof MainViewFormKey];

/**
 * Shared by the whole process, not per screen: the view model reaches the first field's
 * controller through this map. Only one compose screen exists at a time, and it empties the
 * maps when it is removed.
 */
export const _MainViewTextEditingControllers = new Map<MainViewFormKey, TextController>();
export const _MainViewFocusNodes = new Map<MainViewFormKey, FocusNode>();

export function _getFormTextEditingController(key: MainViewFormKey): TextController {
  let controller = _MainViewTextEditingControllers.get(key);
  if (!controller) {
    controller = new TextController('');
    _MainViewTextEditingControllers.set(key, controller);
  }
  return controller;
}

export function _getFormFocusNode(key: MainViewFormKey): FocusNode {
  let node = _MainViewFocusNodes.get(key);
  if (!node) {
    node = new FocusNode();
    _MainViewFocusNodes.set(key, node);
  }
  return node;
}

/** A field's validator: a message for a bad text, null for a good one. */
export type MainViewFieldValidator = (text: string) => string | null;

/** Each field's validator, as the form declares them: neither field of the compose screen has one. */
export const _MainViewTextValidations: ReadonlyMap<MainViewFormKey, MainViewFieldValidator | null> =
  new Map<MainViewFormKey, MainViewFieldValidator | null>([
    [MainViewFormKey.emailInput, null],
    [MainViewFormKey.replyInput, null],
  ]);

/** The compose screen's two fields. */
export const MainViewForm = {
  get emailInputController(): TextController {
    return _getFormTextEditingController(MainViewFormKey.emailInput);
  },
  get replyInputController(): TextController {
    return _getFormTextEditingController(MainViewFormKey.replyInput);
  },
  get emailInputFocusNode(): FocusNode {
    return _getFormFocusNode(MainViewFormKey.emailInput);
  },
  get replyInputFocusNode(): FocusNode {
    return _getFormFocusNode(MainViewFormKey.replyInput);
  },
};

/**
 * Wires both controllers to `viewModel` and copies their texts in once, so the view model
 * starts with both keys present. Must run once per view model: every call adds listeners.
 */
export function syncFormWithViewModel(viewModel: FormViewModelBase): void {
  const update = () => _updateFormData(viewModel);
  MainViewForm.emailInputController.addListener(update);
  MainViewForm.replyInputController.addListener(update);
  _updateFormData(viewModel);
}

/** Both texts into the form values (other entries kept), then the validation messages. */
export function _updateFormData(viewModel: FormViewModelBase): void {
  viewModel.formValues = {
    ...viewModel.formValues,
    [MainViewFormKey.emailInput]: MainViewForm.emailInputController.text,
    [MainViewFormKey.replyInput]: MainViewForm.replyInputController.text,
  };
  updateValidationData(viewModel);
}

export function updateValidationData(viewModel: FormViewModelBase): void {
  viewModel.validationMessages = {
    [MainViewFormKey.emailInput]: getValidationMessage(MainViewFormKey.emailInput),
    [MainViewFormKey.replyInput]: getValidationMessage(MainViewFormKey.replyInput),
  };
}

export function getValidationMessage(key: MainViewFormKey): string | null {
  const validator = _MainViewTextValidations.get(key);
  if (!validator) return null;
  return validator(_getFormTextEditingController(key).text);
}

/**
 * Disposes every controller (dropping its listeners) and every focus node, and empties both
 * maps, so the next compose screen starts with new, empty fields.
 */
export function disposeForm(): void {
  for (const controller of _MainViewTextEditingControllers.values()) controller.dispose();
  for (const node of _MainViewFocusNodes.values()) {
    node.detach();
    node.dispose();
  }
  _MainViewTextEditingControllers.clear();
  _MainViewFocusNodes.clear();
}
