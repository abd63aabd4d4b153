import { beforeAll, describe, expect, it } from 'vitest';
import { Category } from './category.ts';
import { storeEnglishTexts } from '../../../../test/build_context.ts';

describe('Category', () => {
  beforeAll(() => {
    storeEnglishTexts();
  });

  it('lists email then reply, each named as its member', () => {
    expect(Category.values.map((c) => [c.name, c.index])).toEqual([
      ['email', 0],
      ['reply', 1],
    ]);
    expect(`${Category.email}`).toBe('email');
  });

  it.each([
    [Category.email, 'Email', 'Enter or paste your email draft\u2026'],
    [Category.reply, 'Reply', 'Paste the email you want to reply to\u2026'],
  ])('%s takes its title and placeholder from the text table', (category, title, placeholder) => {
    expect(category.title).toBe(title);
    expect(category.placeholder).toBe(placeholder);
  });

  it('is a constant enumeration', () => {
    expect(Object.isFrozen(Category.values)).toBe(true);
    expect(() => {
      (Category.email as { name: string }).name = 'reply';
    }).toThrow(TypeError);
  });
});
