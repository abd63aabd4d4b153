import { Localization } from '../../../helpers/localization.ts';
import { useViewModel, type ViewModelHooks } from '../../../mvvm/use_view_model.ts';
import { useBuildContext } from '../../../toolkit/build_context.tsx';
import { addPostFrameCallback } from '../../../toolkit/post_frame.ts';
import { RootViewModel } from './root_viewmodel.ts';
import './root_view.css';

const pendingStarts = new WeakMap<RootViewModel, () => void>();

const hooks: ViewModelHooks<RootViewModel> = {
  onViewModelReady: (viewModel) => {
    pendingStarts.set(
      viewModel,
      addPostFrameCallback(() => void viewModel.start()),
    );
  },
  // A root page removed before its first frame must not navigate any more.
  onDispose: (viewModel) => pendingStarts.get(viewModel)?.(),
};

/** The launch screen: stores the texts for every later screen and shows a blank page. */
export function RootView() {
  useViewModel(() => new RootViewModel(), hooks);
  Localization.init(useBuildContext());
  return <div className="root-view" />;
}
