// The contracts that test doubles of the app's services keep, and how they are registered.
// A fake declares `implements` (a class) or `satisfies` (an object) one of these contracts, so
// a service method that is renamed or re-typed fails to compile instead of passing a test that
// lies; no fake needs a cast to stand in for the service.
import { locator } from '../app/app.locator.ts';
import type { ServiceType } from '../app/service_locator.ts';
import type { AnalyticsService } from '../services/analytics_service.ts';
import type { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import type { NetworkService } from '../services/network_service.ts';
import type { StorageService } from '../services/storage_service.ts';

/** What the screens and start-up use of the analytics service. */
export type AnalyticsContract = Pick<
  AnalyticsService,
  'log' | 'set' | 'setOnceKnown' | 'increment'
>;
/** What the screens use of the generation client. */
export type NetworkContract = Pick<NetworkService, 'email' | 'reply'>;
/** The counters' store. */
export type StorageContract = Pick<StorageService, 'intValue' | 'saveIntValue'>;
/** What start-up reads of identity. */
export type AuthContract = Pick<AuthFirebaseService, 'authStateReady' | 'currentUser'>;

/** What the analytics SDK answers for an event it did not send. */
export const notSent = () => ({
  promise: Promise.resolve({ event: { event_type: 'not sent' }, code: 0, message: 'not sent' }),
});

/**
 * Registers `fake` under the real service's key. Code under test only reaches the service
 * through the contract the fake keeps; the fake holds none of the service's private state.
 */
export function registerFake<T>(type: ServiceType<T>, fake: Partial<T>): void {
  locator.registerLazySingleton(type, () => fake as T);
}
