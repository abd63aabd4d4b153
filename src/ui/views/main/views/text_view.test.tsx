// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useReducer, useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../../toolkit/focus_node.ts';
import { TextController, TextSelection } from '../../../../toolkit/text_controller.ts';
import { TextView, type TextViewProps } from './text_view.tsx';
import { storeEnglishTexts } from '../../../../test/build_context.ts';

const placeholder = 'Enter or paste your email draft\u2026';

/** Like the compose screen: owns the controller and re-renders the card on every change. */
function Screen(props: Partial<TextViewProps> & { controller: TextController }) {
  const [focusNode] = useState(() => new FocusNode());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { controller } = props;
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  return (
    <TextView
      focusNode={focusNode}
      isReadOnly={false}
      placeholder={placeholder}
      isPasteHidden={false}
      onPaste={() => {}}
      onClear={() => {}}
      {...props}
    />
  );
}

function setup(props: Partial<TextViewProps> & { text?: string } = {}) {
  const { text = '', ...rest } = props;
  const controller = rest.controller ?? new TextController(text);
  const user = userEvent.setup();
  render(<Screen {...rest} controller={controller} />);
  const field = screen.getByRole('textbox', { name: placeholder }) as HTMLTextAreaElement;
  return { controller, user, field };
}

const clearButton = () => screen.queryByRole('button', { name: 'Clear text' });
const pasteButton = () => screen.queryByRole('button', { name: 'Paste' });

describe('TextView', () => {
  beforeAll(() => {
    storeEnglishTexts();
  });

  it.each([
    { text: '', shown: false },
    { text: ' ', shown: true },
    { text: 'Hi', shown: true },
  ])('with the text "$text" the clear button is shown: $shown', ({ text, shown }) => {
    const { field } = setup({ text });
    expect(field.value).toBe(text);
    expect(clearButton() !== null).toBe(shown);
  });

  it('shows the hint in an empty multi-line field that capitalises sentences', () => {
    const { field } = setup();
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.placeholder).toBe(placeholder);
    expect(field.getAttribute('autocapitalize')).toBe('sentences');
    expect(field.maxLength).toBe(-1);
  });

  it('reflects the controller as of the last render of its parent', async () => {
    const { controller, user, field } = setup();
    await user.type(field, 'a');
    expect(controller.text).toBe('a');
    expect(clearButton()).not.toBeNull();
    act(() => {
      controller.text = '';
    });
    expect(field.value).toBe('');
    expect(clearButton()).toBeNull();
  });

  it('notifies the controller once per keystroke and keeps the caret when typing mid-text', async () => {
    const controller = new TextController('abcd');
    const listener = vi.fn();
    controller.addListener(listener);
    const { user, field } = setup({ controller });
    await user.type(field, 'XY', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(controller.text).toBe('abXYcd');
    expect(field.selectionStart).toBe(4);
    expect(controller.selection.baseOffset).toBe(4);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('without Paste keeps the clear button as the row\u2019s last control', () => {
    const { field } = setup({ text: 'x', isPasteHidden: true });
    expect(pasteButton()).toBeNull();
    const row = field.nextElementSibling as HTMLElement;
    expect(within(row).getAllByRole('button')).toEqual([clearButton()]);
    expect(row.lastElementChild).toBe(clearButton());
  });

  it('read-only: typing changes nothing, while Paste and clear still run', async () => {
    const onPaste = vi.fn();
    const onClear = vi.fn();
    const { controller, user, field } = setup({ text: 'kept', isReadOnly: true, onPaste, onClear });
    await user.type(field, 'more');
    await user.keyboard('{Backspace}');
    expect(field.value).toBe('kept');
    expect(controller.text).toBe('kept');
    await user.click(pasteButton()!);
    await user.click(clearButton()!);
    expect(onPaste).toHaveBeenCalledOnce();
    expect(onClear).toHaveBeenCalledOnce();
  });

  it('taps on Paste and clear leave a focused field focused', async () => {
    const onPaste = vi.fn();
    const { user, field } = setup({ text: 'x', onPaste });
    await user.click(field);
    await user.click(pasteButton()!);
    await user.click(clearButton()!);
    expect(onPaste).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(field);
  });

  it('shows text set on the controller, and puts a placed caret where asked', () => {
    const { controller, field } = setup();
    act(() => {
      controller.text = 'pasted text';
    });
    expect(field.value).toBe('pasted text');
    act(() => {
      controller.value = { text: 'pasted, text', selection: TextSelection.collapsed(7) };
    });
    expect(field.value).toBe('pasted, text');
    expect([field.selectionStart, field.selectionEnd]).toEqual([7, 7]);
  });
});
