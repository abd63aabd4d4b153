import { localization } from '../../../../helpers/localization.ts';
import styles from './copy_view.module.css';

/**
 * The "Text copied" box. Purely visual: the result screen fades it and announces the same text
 * through its own status region, since an opacity change is nothing a screen reader hears.
 */
export function CopyView() {
  return (
    <div className={styles.hint} aria-hidden="true">
      {localization().textCopiedHint}
    </div>
  );
}
