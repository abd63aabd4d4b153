import { describe, expect, it } from 'vitest';
import { DialogPresenter, failureDialogTitle } from './dialog_presenter.ts';

const green = 'rgb(78 194 159 / 1)';

describe('DialogPresenter.showDialog', () => {
  it.each([
    ['the main button', true, { confirmed: true }],
    ['the cancel button', false, { confirmed: false }],
    ['a dismissal', undefined, undefined],
  ])('answers %s with %j', async (_, value, answer) => {
    const presenter = new DialogPresenter();
    const shown = presenter.showDialog({
      buttonTitle: 'TRY AGAIN',
      buttonTitleColor: green,
      cancelTitle: 'CLOSE',
      cancelTitleColor: green,
    });
    const [request] = presenter.openDialogs;
    request!.settle(value);
    await expect(shown).resolves.toEqual(answer);
    expect(presenter.openDialogs).toEqual([]);
  });

  it('always carries the failure title and puts the cancel button before the main one', () => {
    const presenter = new DialogPresenter();
    void presenter.showDialog({
      description: 'noIdToken',
      buttonTitle: 'OK',
      buttonTitleColor: green,
    });
    void presenter.showDialog({
      buttonTitle: 'TRY AGAIN',
      buttonTitleColor: green,
      cancelTitle: 'CLOSE',
    });
    const [ok, retry] = presenter.openDialogs;
    expect(ok).toMatchObject({ title: failureDialogTitle, description: 'noIdToken' });
    expect(ok!.actions.map((a) => a.label)).toEqual(['OK']);
    expect(retry!.description).toBeUndefined();
    expect(retry!.actions.map((a) => [a.label, a.value])).toEqual([
      ['CLOSE', false],
      ['TRY AGAIN', true],
    ]);
  });

  it('dismisses the top dialog first and settles each dialog once', async () => {
    const presenter = new DialogPresenter();
    const first = presenter.showDialog({ buttonTitle: 'OK', buttonTitleColor: green });
    const second = presenter.showDialog({ buttonTitle: 'OK', buttonTitleColor: green });
    const [firstRequest] = presenter.openDialogs;
    expect(presenter.dismissTop()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    firstRequest!.settle(true);
    firstRequest!.settle(false);
    await expect(first).resolves.toEqual({ confirmed: true });
    expect(presenter.dismissTop()).toBe(false);
  });
});
