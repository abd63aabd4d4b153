import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import iosShareSvg from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import { useLayoutEffect, useState } from 'react';
import { localization } from '../../../helpers/localization.ts';
import { accessibilityLabels } from '../../../l10n/accessibility_labels.ts';
import type { DialogRequest } from '../../../mvvm/dialog_presenter.ts';
import { useViewModel, type ViewModelHooks } from '../../../mvvm/use_view_model.ts';
import type { ResultModel } from '../../../services/network_service.ts';
import { announcer } from '../../../toolkit/announcer.tsx';
import { useBuildContext } from '../../../toolkit/build_context.tsx';
import { postFrameTask } from '../../../toolkit/post_frame.ts';
import '../../../toolkit/sr_only.css';
import { useRoute, type RouteHandle } from '../../../toolkit/route_stack.tsx';
import type { AppTheme } from '../../common/app_colors.ts';
import styles from './result_view.module.css';
import { RateAlertDialogType, ResultViewModel } from './result_viewmodel.ts';
import { copyHintText, CopyView } from './views/copy_view.tsx';
import { AppBar } from '../../common/app_bar.tsx';
import { SymbolIcon, symbolGlyph } from '../../common/symbol_icon.tsx';

const icons = {
  back: symbolGlyph(arrowBackSvg),
  share: symbolGlyph(iosShareSvg),
  copy: symbolGlyph(contentCopySvg),
};

export interface ResultViewProps {
  resultModel: ResultModel;
  /** Tests hand in a view model of their own; the route lets the screen create its own. */
  createViewModel?: () => ResultViewModel;
}

/** What one result screen keeps between its renders for the rate-prompt check. */
export class ResultScreenState {
  /** False once the screen has been removed. */
  mounted = true;
  /** A check is reading the countdown or its prompt is open. */
  isRateAlertPending = false;

  /** Marks the screen mounted; the returned function marks it removed. React may run both twice. */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }
}

/** What the rate-prompt check needs of the screen it runs for. */
export interface ResultViewContext {
  readonly theme: AppTheme;
  readonly screen: ResultScreenState;
}

/** The rate prompt: No then Yes, both in the theme's primary colour. */
export function rateAlertDialog(
  theme: AppTheme,
): Omit<DialogRequest<RateAlertDialogType>, 'id' | 'settle'> {
  const texts = localization();
  const color = theme.primaryColor.toCss();
  return {
    kind: 'alert',
    title: texts.rateAlertTitle,
    actions: [
      { label: texts.rateAlertNo, value: RateAlertDialogType.no, color, weight: 600 },
      { label: texts.rateAlertYes, value: RateAlertDialogType.yes, color, weight: 700 },
    ],
  };
}

/**
 * Shows the rate prompt when it is due. Started, not awaited, by every render of the screen.
 * Renders that come while a check is reading or its prompt is open start nothing: a copy hint
 * that hides under an open prompt would otherwise stack a second prompt on the first, and
 * React's development double render would open two at once.
 */
export async function _showAlert(
  context: ResultViewContext,
  viewModel: ResultViewModel,
): Promise<void> {
  const { screen } = context;
  if (screen.isRateAlertPending) return;
  screen.isRateAlertPending = true;
  try {
    await viewModel.showRateAlertIfDue(rateAlertDialog(context.theme), () => screen.mounted);
  } finally {
    screen.isRateAlertPending = false;
  }
}

/**
 * The app bar's back arrow: the same pop as the system back action. On a route stack it pops
 * this page only while it is the top one; elsewhere (a page drawn alone) the navigator's top.
 */
export function popResultView(route: RouteHandle | undefined, viewModel: ResultViewModel): void {
  if (route) route.pop();
  else viewModel.didTapBackButton();
}

// Once the page idles after the first frame: nothing of it is drawn on the page, and the frame
// that draws the body should be followed by nothing that holds up the next.
const start = postFrameTask(
  (viewModel: ResultViewModel) => {
    viewModel.start();
    // A screen closed before its first frame was drawn has nothing to announce.
    if (!viewModel.disposed) announcer.announce(accessibilityLabels.resultReady);
  },
  { idle: true },
);

const hooks: ViewModelHooks<ResultViewModel> = {
  onViewModelReady: (viewModel) => start.schedule(viewModel),
  onDispose: (viewModel) => start.cancel(viewModel),
};

/** The generated body with Copy and Send Email. */
export function ResultView({
  resultModel,
  createViewModel = () => new ResultViewModel(resultModel),
}: ResultViewProps) {
  const route = useRoute();
  const viewModel = useViewModel(createViewModel, hooks, undefined, route);
  const { theme } = useBuildContext();
  const [screen] = useState(() => new ResultScreenState());
  useLayoutEffect(() => screen.attach(), [screen]);

  void _showAlert({ theme, screen }, viewModel);

  const texts = localization();
  const isHintVisible = viewModel.isCopyHintVisible;
  return (
    <div className={styles.screen}>
      <AppBar
        title={texts.resultTitle}
        leading={{
          label: accessibilityLabels.back,
          glyph: icons.back,
          onClick: () => popResultView(route, viewModel),
        }}
      />
      <div className={styles.safeArea}>
        {/* Focusable so that a keyboard can scroll a long body; where the focus goes back to
            when a prompt that opened over the page closes. */}
        <div
          className={styles.scroller}
          tabIndex={0}
          role="region"
          aria-label={accessibilityLabels.resultBody}
          data-return-focus
        >
          {/* The generated text's own direction, whatever the app's. */}
          <div className={styles.body} dir="auto">
            {viewModel.resultModel.email}
          </div>
        </div>
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.bottomButton}
            onClick={() => void viewModel.didTapMailButton()}
          >
            <SymbolIcon glyph={icons.share} />
            <span className={styles.bottomButtonTitle}>{texts.sendEmailButtonTitle}</span>
          </button>
          <button
            type="button"
            className={styles.bottomButton}
            onClick={() => void viewModel.didTapCopyButton()}
          >
            <SymbolIcon glyph={icons.copy} />
            <span className={styles.bottomButtonTitle}>{texts.copyButtonTitle}</span>
          </button>
        </div>
        <div className={styles.hintLayer} data-visible={isHintVisible}>
          <CopyView failed={viewModel.didCopyFail} />
        </div>
        <p role="status" className="sr-only">
          {isHintVisible ? copyHintText(viewModel.didCopyFail) : ''}
        </p>
      </div>
    </div>
  );
}
