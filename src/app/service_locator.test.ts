import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator.ts';

class A {}
class B {
  constructor(readonly a: A) {}
}
class Unregistered {}

describe('ServiceLocator', () => {
  it('creates a service on first lookup only, and always returns that instance', () => {
    const locator = new ServiceLocator();
    let built = 0;
    locator.registerLazySingleton(A, () => {
      built++;
      return new A();
    });
    expect(built).toBe(0);
    const first = locator.get(A);
    expect(locator.get(A)).toBe(first);
    expect(built).toBe(1);
  });

  it('lets a factory look up other services synchronously', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(A, () => new A());
    locator.registerLazySingleton(B, () => new B(locator.get(A)));
    const a = locator.get(A);
    expect(locator.get(B).a).toBe(a);
  });

  it('fails a lookup of an unregistered type with its name', () => {
    expect(() => new ServiceLocator().get(Unregistered)).toThrow(/Unregistered is not registered/);
  });
});
