import { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import { isNativePlatform } from '../platform/native_bridge.ts';
import { registerPlatformPorts } from '../platform/platform_ports.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import { NetworkService } from '../services/network_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { AppNavigator } from './app.navigation.ts';
import { ServiceLocator } from './service_locator.ts';

/** The process-wide registry; created when this module is first imported. */
export const locator = new ServiceLocator();

/** Registers the app's six services (and the platform adapters they sit on); creates nothing. */
export async function setupLocator(native: boolean = isNativePlatform()): Promise<void> {
  const l = locator;
  await registerPlatformPorts(l, native);
  l.registerLazySingleton(AppNavigator, () => new AppNavigator());
  l.registerLazySingleton(AnalyticsService, () => new AnalyticsService());
  l.registerLazySingleton(AuthFirebaseService, () => new AuthFirebaseService());
  l.registerLazySingleton(NetworkService, () => new NetworkService(l.get(AuthFirebaseService)));
  l.registerLazySingleton(StorageService, () => new StorageService(l.get(PreferencesStore)));
  l.registerLazySingleton(DialogPresenter, () => new DialogPresenter());
}
