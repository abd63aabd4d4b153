import { useRef, useState, type KeyboardEvent } from 'react';
import { Category } from '../models/category.ts';
import { accessibilityLabels } from '../../../../l10n/accessibility_labels.ts';
import styles from './categories_segmented_button.module.css';

export interface CategoriesSegmentedButtonProps {
  /** The segment shown as selected. */
  category: Category;
  /** Runs with the tapped segment's member, also when that segment is already selected. */
  onChanged: (category: Category) => void;
}

const keySteps: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
};

/**
 * The sliding Email/Reply switch. It keeps only where its thumb is; the selection that counts
 * is the caller's, and a new `category` from the caller moves the thumb there.
 * A radio group for keyboards and screen readers: arrows move and select, Space/Enter select.
 */
export function CategoriesSegmentedButton({ category, onChanged }: CategoriesSegmentedButtonProps) {
  const [thumb, setThumb] = useState(category);
  const [shown, setShown] = useState(category);
  if (shown !== category) {
    setShown(category);
    setThumb(category);
  }
  const segments = useRef<(HTMLButtonElement | null)[]>([]);

  const select = (member: Category) => {
    setThumb(member);
    onChanged(member);
  };

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = keySteps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const count = Category.values.length;
    const next = (index + step + count) % count;
    const member = Category.values[next];
    if (!member) return;
    segments.current[next]?.focus();
    select(member);
  };

  return (
    <div role="radiogroup" aria-label={accessibilityLabels.categorySwitch} className={styles.track}>
      <div
        className={styles.thumb}
        style={{ transform: `translateX(${thumb.index * 100}%)` }}
        aria-hidden="true"
      />
      {Category.values.map((member, index) => (
        <button
          key={member.name}
          ref={(element) => {
            segments.current[index] = element;
          }}
          type="button"
          role="radio"
          aria-checked={member === thumb}
          tabIndex={member === thumb ? 0 : -1}
          className={styles.segment}
          onClick={() => select(member)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          {member.title}
        </button>
      ))}
    </div>
  );
}
