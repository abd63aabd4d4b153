// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DialogPresenter,
  type DialogResponse,
  type FailureDialogOptions,
} from '../mvvm/dialog_presenter.ts';
import { DialogHost, loadDialogView } from './dialog_host.tsx';

// The drawing code is fetched when the page idles; here it is there from the start.
beforeAll(() => loadDialogView());

const retryDialog: FailureDialogOptions = {
  description: 'The network is down.',
  buttonTitle: 'TRY AGAIN',
  buttonTitleColor: 'rgb(78, 194, 159)',
  cancelTitle: 'CLOSE',
  cancelTitleColor: 'rgb(1, 2, 3)',
};

function open(options: FailureDialogOptions = retryDialog, strict = false) {
  const presenter = new DialogPresenter();
  const host = <DialogHost presenter={presenter} />;
  render(strict ? <StrictMode>{host}</StrictMode> : host);
  const answer: { settled: boolean; value?: DialogResponse | undefined } = { settled: false };
  act(() => {
    void presenter.showDialog(options).then((value) => {
      answer.settled = true;
      answer.value = value;
    });
  });
  return { presenter, answer, dialog: () => screen.getByRole<HTMLDialogElement>('dialog') };
}

describe('DialogHost', () => {
  it('draws the title, the description and the buttons in order, labels as given', () => {
    const { dialog } = open();
    const element = dialog();
    expect(element.open).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Something went wrong. Try again.' })).toBe(element);
    expect(screen.getByRole('dialog', { description: 'The network is down.' })).toBe(element);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => [b.textContent, b.style.color])).toEqual([
      ['CLOSE', 'rgb(1, 2, 3)'],
      ['TRY AGAIN', 'rgb(78, 194, 159)'],
    ]);
    expect(element.contains(document.activeElement)).toBe(true);
  });

  it('draws a dialog without description or cancel button', () => {
    open({ buttonTitle: 'OK', buttonTitleColor: 'black' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    expect(screen.getByRole('dialog').hasAttribute('aria-describedby')).toBe(false);
  });

  it.each([
    ['TRY AGAIN', { confirmed: true }],
    ['CLOSE', { confirmed: false }],
  ])('answers the %s button with %j and closes', async (label, expected) => {
    const user = userEvent.setup();
    const { answer } = open();
    await user.click(screen.getByRole('button', { name: label }));
    expect(answer).toEqual({ settled: true, value: expected });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([false, true])('answers Escape with nothing (strict mode: %s)', async (strict) => {
    const { answer, dialog } = open(retryDialog, strict);
    await act(async () => void fireEvent(dialog(), new Event('cancel', { cancelable: true })));
    expect(answer).toEqual({ settled: true, value: undefined });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([false, true])('ignores taps on the backdrop (strict mode: %s)', async (strict) => {
    const user = userEvent.setup();
    const { answer, dialog } = open(retryDialog, strict);
    await user.click(dialog());
    await act(async () => {});
    expect(answer.settled).toBe(false);
    expect(dialog().open).toBe(true);
  });

  it('shows a later dialog on top and the earlier one again once it is answered', async () => {
    const user = userEvent.setup();
    const { presenter, answer } = open();
    let second: DialogResponse | undefined;
    act(
      () =>
        void presenter
          .showDialog({ buttonTitle: 'OK', buttonTitleColor: 'black' })
          .then((v) => (second = v)),
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(second).toEqual({ confirmed: true });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CLOSE', 'TRY AGAIN']);
    expect(answer.settled).toBe(false);
  });
});

describe('DialogHost before its drawing code has arrived', () => {
  it('draws a dialog asked for meanwhile as soon as the code is there', async () => {
    vi.resetModules();
    const fresh = await import('./dialog_host.tsx');
    const presenter = new DialogPresenter();
    render(<fresh.DialogHost presenter={presenter} />);
    act(() => void presenter.showDialog(retryDialog));
    expect(screen.queryByRole('dialog')).toBeNull();
    const shown = await screen.findByRole<HTMLDialogElement>('dialog', {
      name: 'Something went wrong. Try again.',
    });
    expect(shown.open).toBe(true);
    expect(shown.contains(document.activeElement)).toBe(true);
  });
});
