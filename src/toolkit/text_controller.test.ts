import { describe, expect, it, vi } from 'vitest';
import { TextController, TextSelection } from './text_controller.ts';

describe('TextController', () => {
  it('notifies each listener once per change, synchronously, and not for an equal value', () => {
    const controller = new TextController();
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    controller.text = 'a';
    expect(seen).toEqual(['a']);
    controller.text = 'a';
    controller.value = { text: 'a', selection: TextSelection.unplaced };
    expect(seen).toEqual(['a']);
    controller.value = { text: 'ab', selection: TextSelection.collapsed(2) };
    controller.selection = TextSelection.collapsed(1);
    expect(seen).toEqual(['a', 'ab', 'ab']);
  });

  it('keeps one registration per listener and stops calling a removed one', () => {
    const controller = new TextController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.addListener(listener);
    controller.text = 'x';
    controller.removeListener(listener);
    controller.text = 'y';
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('leaves the caret unplaced after a plain assignment, even from a placed one', () => {
    const controller = new TextController('hello');
    controller.selection = TextSelection.collapsed(3);
    controller.text = '';
    expect(controller.selection.isValid).toBe(false);
  });

  it('clamps a selection to the text', () => {
    const controller = new TextController('abc');
    controller.selection = new TextSelection(1, 9);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([1, 3]);
  });

  it('drops every listener on dispose and ignores later ones', () => {
    const controller = new TextController();
    const before = vi.fn();
    const after = vi.fn();
    controller.addListener(before);
    controller.dispose();
    controller.addListener(after);
    controller.text = 'late';
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(controller.hasListeners).toBe(false);
  });

  it('runs every listener when one throws, then rethrows the first error', () => {
    const controller = new TextController();
    const later = vi.fn();
    controller.addListener(() => {
      throw new Error('first');
    });
    controller.addListener(later);
    expect(() => {
      controller.text = 'x';
    }).toThrow('first');
    expect(later).toHaveBeenCalledOnce();
    expect(controller.text).toBe('x');
  });

  it('does not call a listener that an earlier listener removed in the same round', () => {
    const controller = new TextController();
    const second = vi.fn();
    controller.addListener(() => controller.removeListener(second));
    controller.addListener(second);
    controller.text = 'x';
    expect(second).not.toHaveBeenCalled();
  });
});
