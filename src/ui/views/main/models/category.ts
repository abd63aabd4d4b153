import { localization } from '../../../../helpers/localization.ts';

export type CategoryName = 'email' | 'reply';

/**
 * The two kinds of text the app writes. A member's `name` doubles as a value elsewhere (the
 * start event's "type", the generation endpoint), so it is spelled exactly like the member.
 */
export class Category {
  static readonly email = new Category('email', 0);
  static readonly reply = new Category('reply', 1);
  /** In declaration order: the switch shows its segments in this order. */
  static readonly values: readonly Category[] = Object.freeze([Category.email, Category.reply]);

  private constructor(
    readonly name: CategoryName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** Read on every access: the text table is stored only once the root screen has built. */
  get title(): string {
    return this.index === 0 ? localization().emailCategoryTitle : localization().replyCategoryTitle;
  }

  get placeholder(): string {
    return this.index === 0
      ? localization().emailDraftPlaceholder
      : localization().receivedEmailPlaceholder;
  }

  toString(): string {
    return this.name;
  }
}
