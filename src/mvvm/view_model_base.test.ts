import { describe, expect, it } from 'vitest';
import { FormViewModelBase, ViewModelBase } from './view_model_base.ts';

class Plain extends ViewModelBase {}
class Form extends FormViewModelBase {}

function recordBusy(vm: ViewModelBase): boolean[] {
  const seen: boolean[] = [];
  vm.subscribe(() => seen.push(vm.busy));
  return seen;
}

describe('runWhileBusy', () => {
  it('is busy exactly while the task runs and returns its result', async () => {
    const vm = new Plain();
    const seen = recordBusy(vm);
    expect(vm.busy).toBe(false);
    let busyInside = false;
    const result = await vm.runWhileBusy(async () => {
      busyInside = vm.busy;
      return 42;
    });
    expect(result).toBe(42);
    expect(busyInside).toBe(true);
    expect(seen).toEqual([true, false]);
  });

  it('clears the flag and passes the failure through unchanged', async () => {
    const vm = new Plain();
    const seen = recordBusy(vm);
    const failure = new RangeError('boom');
    await expect(vm.runWhileBusy(Promise.reject(failure))).rejects.toBe(failure);
    expect(vm.busy).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('notifications', () => {
  it('never notify once disposed', () => {
    const vm = new Plain();
    let calls = 0;
    vm.subscribe(() => calls++);
    vm.notifyChanged();
    vm.dispose();
    vm.notifyChanged();
    vm.setBusy(true);
    expect(calls).toBe(1);
  });

  it('stop for a listener that unsubscribed', () => {
    const vm = new Plain();
    let calls = 0;
    const unsubscribe = vm.subscribe(() => calls++);
    unsubscribe();
    vm.notifyChanged();
    expect(calls).toBe(0);
  });
});

describe('FormViewModelBase', () => {
  it('replaces the form values and drops the messages of the keys it sets', () => {
    const vm = new Form();
    let calls = 0;
    vm.subscribe(() => calls++);
    vm.validationMessages = { a: 'bad a', b: 'bad b', c: null };
    expect(vm.validationMessages).toEqual({ a: 'bad a', b: 'bad b' });
    vm.formValues = { a: 'x', d: 'y' };
    expect(vm.formValues).toEqual({ a: 'x', d: 'y' });
    expect(vm.validationMessages).toEqual({ b: 'bad b' });
    vm.formValues = { d: 'z' };
    expect(vm.formValues).toEqual({ d: 'z' });
    expect(calls).toBe(3);
  });

  it('starts empty', () => {
    const vm = new Form();
    expect(vm.formValues).toEqual({});
    expect(vm.validationMessages).toEqual({});
  });
});
