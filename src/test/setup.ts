// Runs before every test file.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The whole suite runs files in parallel; a loaded machine must not turn waits into failures.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no <dialog> modality; enough of it for the dialog host to be tested.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement, value?: string) {
    if (value !== undefined) this.returnValue = value;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
  (HTMLDialogElement.prototype as { requestClose?: () => void }).requestClose = function (
    this: HTMLDialogElement,
  ) {
    const event = new Event('cancel', { cancelable: true });
    if (this.dispatchEvent(event)) this.close();
  };
}

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
