// @vitest-environment jsdom
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from './focus_node.ts';

describe('FocusNode', () => {
  let field: HTMLTextAreaElement;
  let node: FocusNode;
  let changes: boolean[];

  beforeEach(() => {
    field = document.body.appendChild(document.createElement('textarea'));
    node = new FocusNode();
    changes = [];
    node.addListener(() => changes.push(node.hasFocus));
  });

  afterEach(() => {
    node.dispose();
    field.remove();
  });

  it('focuses and blurs its element, notifying once per change', () => {
    node.attach(field);
    node.requestFocus();
    node.requestFocus();
    expect(document.activeElement).toBe(field);
    node.unfocus();
    expect(document.activeElement).not.toBe(field);
    expect(changes).toEqual([true, false]);
  });

  it('follows focus moved by the user', async () => {
    const user = userEvent.setup();
    const other = document.body.appendChild(document.createElement('button'));
    node.attach(field);
    await user.click(field);
    await user.click(other);
    expect(changes).toEqual([true, false]);
    other.remove();
  });

  it('honours a request made before the element was attached', () => {
    node.requestFocus();
    expect(changes).toEqual([]);
    node.attach(field);
    expect(document.activeElement).toBe(field);
    expect(changes).toEqual([true]);
  });

  it('loses focus when detached, and a stale detach leaves a newer element attached', () => {
    const detachFirst = node.attach(field);
    node.requestFocus();
    node.detach();
    expect(node.hasFocus).toBe(false);

    const second = document.body.appendChild(document.createElement('input'));
    node.attach(second);
    detachFirst();
    expect(node.element).toBe(second);
    second.remove();
  });

  it('drops its listeners and its element on dispose', () => {
    node.attach(field);
    const late = vi.fn();
    node.dispose();
    node.addListener(late);
    field.focus();
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    expect(node.element).toBeUndefined();
    expect(changes).toEqual([]);
    expect(late).not.toHaveBeenCalled();
  });
});
