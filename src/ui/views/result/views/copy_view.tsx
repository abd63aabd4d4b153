import { localization } from '../../../../helpers/localization.ts';
import styles from './copy_view.module.css';

/** What the hint says: "Text copied", or the app's failure text when the write failed. */
export function copyHintText(failed: boolean): string {
  const texts = localization();
  return failed ? texts.errorDialogTitle : texts.textCopiedHint;
}

/**
 * The "Text copied" box. Purely visual: the result screen fades it and announces the same text
 * through its own status region, since an opacity change is nothing a screen reader hears.
 */
export function CopyView({ failed = false }: { failed?: boolean }) {
  return (
    <div className={styles.hint} aria-hidden="true">
      {copyHintText(failed)}
    </div>
  );
}
