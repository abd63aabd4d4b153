import { useRoute } from '../../toolkit/route_stack.tsx';
import { SymbolIcon, type SymbolGlyph } from './symbol_icon.tsx';
import styles from './app_bar.module.css';

export interface AppBarAction {
  /** The accessible name; the icon is decorative. */
  label: string;
  glyph: SymbolGlyph;
  onClick: () => void;
}

/** The screens' app bar: one leading icon button and the title, in the theme's bar colours. */
export function AppBar({ title, leading }: { title: string; leading: AppBarAction }) {
  const route = useRoute();
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.leading}
        aria-label={leading.label}
        onClick={leading.onClick}
      >
        <SymbolIcon glyph={leading.glyph} />
      </button>
      <h1 ref={route?.titleRef} className={styles.title}>
        {title}
      </h1>
    </header>
  );
}
