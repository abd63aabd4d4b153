// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category.ts';
import { CategoriesSegmentedButton } from './categories_segmented_button.tsx';
import { storeEnglishTexts } from '../../../../test/build_context.ts';

function setup(category: Category) {
  const onChanged = vi.fn<(category: Category) => void>();
  const user = userEvent.setup();
  const view = render(<CategoriesSegmentedButton category={category} onChanged={onChanged} />);
  const segment = (name: string) => screen.getByRole('radio', { name });
  const checked = () => screen.getByRole('radio', { checked: true }).textContent;
  const thumb = () =>
    (view.container.querySelector('[aria-hidden="true"]') as HTMLElement).style.transform;
  const rerender = (next: Category) =>
    view.rerender(<CategoriesSegmentedButton category={next} onChanged={onChanged} />);
  return { onChanged, user, segment, checked, thumb, rerender };
}

describe('CategoriesSegmentedButton', () => {
  beforeAll(() => {
    storeEnglishTexts();
  });

  it('shows Email then Reply in a radio group, the given category checked', () => {
    const { checked, thumb } = setup(Category.reply);
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Email', 'Reply']);
    expect(checked()).toBe('Reply');
    expect(thumb()).toBe('translateX(100%)');
  });

  it.each([
    ['the other segment', 'Reply', Category.reply],
    ['the selected segment', 'Email', Category.email],
  ])('tapping %s calls back with its member', async (_case, name, member) => {
    const { onChanged, user, segment, checked } = setup(Category.email);
    await user.click(segment(name));
    expect(onChanged.mock.calls).toEqual([[member]]);
    expect(checked()).toBe(name);
  });

  it('moves the selection when the parent passes another category', () => {
    const { checked, thumb, rerender, onChanged } = setup(Category.email);
    rerender(Category.reply);
    expect(checked()).toBe('Reply');
    expect(thumb()).toBe('translateX(100%)');
    rerender(Category.email);
    expect(checked()).toBe('Email');
    expect(thumb()).toBe('translateX(0%)');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('works from the keyboard: one tab stop, arrows move and select, Space and Enter select', async () => {
    const { onChanged, user, segment, checked } = setup(Category.email);
    await user.tab();
    expect(document.activeElement).toBe(segment('Email'));
    expect(segment('Reply').tabIndex).toBe(-1);

    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(segment('Reply'));
    expect(checked()).toBe('Reply');
    await user.keyboard('{ArrowRight}');
    expect(checked()).toBe('Email');
    await user.keyboard('{ArrowUp}');
    await user.keyboard(' ');
    await user.keyboard('{Enter}');
    expect(onChanged.mock.calls.map(([c]) => c.name)).toEqual([
      'reply',
      'email',
      'reply',
      'reply',
      'reply',
    ]);
  });
});
