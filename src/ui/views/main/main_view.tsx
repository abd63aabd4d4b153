import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import { localization } from '../../../helpers/localization.ts';
import { accessibilityLabels } from '../../../l10n/accessibility_labels.ts';
import { useViewModel, type ViewModelHooks } from '../../../mvvm/use_view_model.ts';
import { announcer } from '../../../toolkit/announcer.tsx';
import type { FocusNode } from '../../../toolkit/focus_node.ts';
import { postFrameTask } from '../../../toolkit/post_frame.ts';
import { useRoute } from '../../../toolkit/route_stack.tsx';
import { useWindowInsets } from '../../../toolkit/window_insets.ts';
import { disposeForm, MainViewForm, syncFormWithViewModel } from './main_view.form.ts';
import { MainViewModel } from './main_viewmodel.ts';
import { Category } from './models/category.ts';
import { AppBar } from '../../common/app_bar.tsx';
import { symbolGlyph } from '../../common/symbol_icon.tsx';
import { CategoriesSegmentedButton } from './views/categories_segmented_button.tsx';
import { TextView } from './views/text_view.tsx';
import styles from './main_view.module.css';

const mailGlyph = symbolGlyph(mailSvg);

export interface MainViewProps {
  /** Tests hand in a view model of their own; the route lets the screen create its own. */
  createViewModel?: () => MainViewModel;
}

/** Renders again whenever `node` gains or loses focus. */
function useHasFocus(node: FocusNode): boolean {
  const [subscribe] = useState(() => (listener: () => void) => {
    node.addListener(listener);
    return () => node.removeListener(listener);
  });
  return useSyncExternalStore(
    subscribe,
    () => node.hasFocus,
    () => false,
  );
}

const start = postFrameTask((viewModel: MainViewModel) => viewModel.start());

const hooks: ViewModelHooks<MainViewModel> = {
  onViewModelReady: (viewModel) => {
    start.schedule(viewModel);
    syncFormWithViewModel(viewModel);
  },
  onDispose: (viewModel) => {
    start.cancel(viewModel);
    disposeForm();
  },
};

/**
 * All the screen draws from its view model. Most keystrokes change none of it: the field itself
 * follows its controller, so only a field turning empty or not renders the screen again.
 */
function drawnState(viewModel: MainViewModel): string {
  return JSON.stringify([
    viewModel.category.name,
    viewModel.busy,
    viewModel.isGenerateButtonEnabled(),
    (viewModel.emailInputValue ?? '') !== '',
    (viewModel.replyInputValue ?? '') !== '',
  ]);
}

/**
 * The upward shift of the body. Only the Reply category shifts, and only once the reply field
 * has had the focus; a shift already made follows the keyboard until it closes, also while the
 * first field has the focus.
 */
export function nextKeyboardShift(
  category: Category,
  replyHasFocus: boolean,
  keyboardShift: number,
  bottomInset: number,
): number {
  return category === Category.reply && (replyHasFocus || keyboardShift > 0) ? bottomInset : 0;
}

/** Ctrl+Enter, or Cmd+Enter on a Mac keyboard: generate from wherever the focus is. */
export function isGenerateShortcut(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}): boolean {
  return (
    event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey
  );
}

/** The compose screen, the page of "/main-view". */
export function MainView({ createViewModel = () => new MainViewModel() }: MainViewProps) {
  const viewModel = useViewModel(createViewModel, hooks, drawnState, useRoute());
  const texts = localization();
  const emailController = MainViewForm.emailInputController;
  const replyController = MainViewForm.replyInputController;
  const emailFocusNode = MainViewForm.emailInputFocusNode;
  const replyFocusNode = MainViewForm.replyInputFocusNode;

  // Re-evaluated when the reply field's focus changes too, not only on the view model's and
  // the keyboard's changes: otherwise a freshly focused reply field sits behind the keyboard
  // until the first keystroke.
  const replyHasFocus = useHasFocus(replyFocusNode);
  const insets = useWindowInsets();
  const [keyboardShift, setKeyboardShift] = useState(0);
  const shift = nextKeyboardShift(viewModel.category, replyHasFocus, keyboardShift, insets.bottom);
  if (shift !== keyboardShift) setKeyboardShift(shift);

  const isReply = viewModel.category === Category.reply;
  const busy = viewModel.busy;
  const generateEnabled = !busy && viewModel.isGenerateButtonEnabled();
  const generateRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (busy) announcer.announce(accessibilityLabels.generating);
  }, [busy]);

  const unfocusBoth = () => {
    emailFocusNode.unfocus();
    replyFocusNode.unfocus();
  };

  const onCategoryChanged = (category: Category) => {
    unfocusBoth();
    viewModel.didChangeCategory(category);
  };

  const generate = async () => {
    unfocusBoth();
    await viewModel.didTapGenerateButton();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isGenerateShortcut(event)) return;
    event.preventDefault();
    if (!generateEnabled) return;
    // The button takes the focus from the field, as a tap would, and keeps it while busy.
    generateRef.current?.focus();
    void generate();
  };

  const bodyAreaStyle = {
    // Email: the body ends above the keyboard. Reply: it keeps its height under the keyboard.
    paddingBottom: isReply ? 0 : `${insets.bottom}px`,
    '--keyboard-inset': `${insets.bottom}px`,
  } as CSSProperties;

  return (
    <div className={styles.screen} onKeyDown={onKeyDown}>
      <AppBar
        title={texts.appTitle}
        leading={{
          label: accessibilityLabels.contactSupport,
          glyph: mailGlyph,
          onClick: () => void viewModel.didTapMailButton(),
        }}
      />
      <div className={styles.bodyArea} style={bodyAreaStyle}>
        <div
          className={styles.body}
          data-testid="main-view-body"
          style={{ transform: `translateY(${-shift}px)` }}
        >
          <div className={styles.switch}>
            <CategoriesSegmentedButton
              category={viewModel.category}
              onChanged={onCategoryChanged}
            />
          </div>
          <div className={styles.cards}>
            <div className={styles.card}>
              <TextView
                controller={emailController}
                focusNode={emailFocusNode}
                isReadOnly={busy}
                placeholder={viewModel.category.placeholder}
                label={
                  isReply
                    ? accessibilityLabels.receivedEmailCard
                    : accessibilityLabels.emailDraftCard
                }
                clearLabel={
                  isReply
                    ? accessibilityLabels.clearReceivedEmail
                    : accessibilityLabels.clearEmailDraft
                }
                isPasteHidden={false}
                onPaste={() => {
                  replyFocusNode.unfocus();
                  void viewModel.didTapPasteButton();
                }}
                onClear={() => {
                  emailFocusNode.requestFocus();
                  emailController.setText('');
                }}
              />
            </div>
            {isReply ? (
              <div className={styles.card}>
                <TextView
                  controller={replyController}
                  focusNode={replyFocusNode}
                  isReadOnly={busy}
                  placeholder={texts.replyDraftPlaceholder}
                  label={accessibilityLabels.replyDraftCard}
                  clearLabel={accessibilityLabels.clearReplyDraft}
                  isPasteHidden={true}
                  onPaste={() => {}}
                  onClear={() => {
                    replyController.setText('');
                  }}
                />
              </div>
            ) : null}
          </div>
          <GenerateButton
            buttonRef={generateRef}
            title={texts.generateButtonTitle}
            busy={busy}
            enabled={generateEnabled}
            onTap={generate}
          />
        </div>
      </div>
    </div>
  );
}

interface GenerateButtonProps {
  buttonRef: RefObject<HTMLButtonElement | null>;
  title: string;
  busy: boolean;
  enabled: boolean;
  onTap: () => Promise<void>;
}

/**
 * Disabled through aria-disabled rather than `disabled`, so a keyboard or screen-reader user on
 * the button keeps the focus there while the request runs and hears it busy.
 */
function GenerateButton({ buttonRef, title, busy, enabled, onTap }: GenerateButtonProps) {
  const onClick = (event: MouseEvent) => {
    if (!enabled) {
      event.preventDefault();
      return;
    }
    void onTap();
  };
  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.generate}
      aria-label={title}
      aria-disabled={!enabled}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        <span className={styles.generateTitle}>{title}</span>
      )}
    </button>
  );
}
