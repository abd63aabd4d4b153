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
