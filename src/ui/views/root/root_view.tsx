import { Localization } from '../../../helpers/localization.ts';
import { useViewModel, type ViewModelHooks } from '../../../mvvm/use_view_model.ts';
import { useBuildContext } from '../../../toolkit/build_context.tsx';
import { postFrameTask } from '../../../toolkit/post_frame.ts';
import { useRoute } from '../../../toolkit/route_stack.tsx';
import { RootViewModel } from './root_viewmodel.ts';
import './root_view.css';

const start = postFrameTask((viewModel: RootViewModel) => void viewModel.start());

const hooks: ViewModelHooks<RootViewModel> = {
  onViewModelReady: (viewModel) => start.schedule(viewModel),
  // A root page removed before its first frame must not navigate any more.
  onDispose: (viewModel) => start.cancel(viewModel),
};

export interface RootViewProps {
  /** Tests hand in a view model of their own; the route lets the screen create its own. */
  createViewModel?: () => RootViewModel;
}

/** The launch screen: stores the texts for every later screen and shows a blank page. */
export function RootView({ createViewModel = () => new RootViewModel() }: RootViewProps) {
  useViewModel(createViewModel, hooks, undefined, useRoute());
  Localization.init(useBuildContext());
  return <div className="root-view" />;
}
