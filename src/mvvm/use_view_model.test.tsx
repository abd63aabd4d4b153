// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useViewModel, type ViewModelHooks } from './use_view_model.ts';
import { ViewModelBase } from './view_model_base.ts';

class CounterViewModel extends ViewModelBase {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyChanged();
  }
}

/** A screen over `useViewModel` that records every view model its factory made. */
function setUp(strict: boolean, drawn?: (viewModel: CounterViewModel) => string) {
  const created: CounterViewModel[] = [];
  const events: string[] = [];
  let renders = 0;
  const hooks: ViewModelHooks<CounterViewModel> = {
    onViewModelReady: (vm) => events.push(`ready ${created.indexOf(vm)}`),
    onDispose: (vm) => events.push(`dispose ${created.indexOf(vm)} (disposed: ${vm.disposed})`),
  };
  const factory = () => {
    const vm = new CounterViewModel();
    created.push(vm);
    return vm;
  };
  let used: CounterViewModel | undefined;
  function Screen() {
    used = useViewModel(factory, hooks, drawn);
    renders++;
    return <p>{used.count}</p>;
  }
  const tree = strict ? (
    <StrictMode>
      <Screen />
    </StrictMode>
  ) : (
    <Screen />
  );
  const rendered = render(tree);
  return {
    created,
    events,
    rendered,
    used: () => used!,
    renders: () => renders,
    text: () => rendered.container.textContent,
  };
}

/** useViewModel disposes a task after the screen is removed. */
const aTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe.each([false, true])('useViewModel (StrictMode: %s)', (strict) => {
  it('keeps one view model for the screen and disposes every spare one at once', async () => {
    const screen = setUp(strict);
    const used = screen.used();
    expect(screen.created).toContain(used);
    await aTask();
    expect(used.disposed).toBe(false);
    expect(screen.created.filter((vm) => vm !== used).every((vm) => vm.disposed)).toBe(true);
    expect(screen.events).toEqual([`ready ${screen.created.indexOf(used)}`]);
  });

  it('renders again on every change and disposes the view model a task after removal', async () => {
    const screen = setUp(strict);
    const used = screen.used();
    act(() => used.increment());
    expect(screen.text()).toBe('1');
    screen.rendered.unmount();
    expect(used.disposed).toBe(false);
    await aTask();
    expect(used.disposed).toBe(true);
    const index = screen.created.indexOf(used);
    expect(screen.events).toEqual([`ready ${index}`, `dispose ${index} (disposed: false)`]);
    expect(screen.created.every((vm) => vm.disposed)).toBe(true);
    // A disposed view model never notifies again.
    const before = screen.renders();
    used.increment();
    expect(screen.renders()).toBe(before);
  });

  it('with a drawn state, renders again only when that state changes', () => {
    const screen = setUp(strict, (vm) => String(vm.count >= 2));
    const used = screen.used();
    const before = screen.renders();
    act(() => used.increment());
    expect(screen.renders()).toBe(before);
    act(() => used.increment());
    expect(screen.renders()).toBeGreaterThan(before);
    expect(screen.text()).toBe('2');
  });
});

it.each([false, true])(
  'keeps a view model the factory hands back each time, as a test does (StrictMode: %s)',
  async (strict) => {
    const given = new CounterViewModel();
    function Screen() {
      const vm = useViewModel(() => given);
      return <p>{vm.count}</p>;
    }
    const rendered = render(
      strict ? (
        <StrictMode>
          <Screen />
        </StrictMode>
      ) : (
        <Screen />
      ),
    );
    await aTask();
    expect(given.disposed).toBe(false);
    act(() => given.increment());
    expect(rendered.container.textContent).toBe('1');
  },
);

it('never creates a view model on a render after the first', () => {
  const factory = vi.fn(() => new CounterViewModel());
  function Screen({ label }: { label: string }) {
    const vm = useViewModel(factory);
    return <p>{`${label} ${vm.count}`}</p>;
  }
  const rendered = render(<Screen label="a" />);
  rendered.rerender(<Screen label="b" />);
  expect(factory).toHaveBeenCalledTimes(1);
  expect(rendered.container.textContent).toBe('b 0');
});
