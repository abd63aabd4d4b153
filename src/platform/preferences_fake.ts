import { MemoryPreferencesBackend } from './preferences.ts';

/** A device store whose first load fails, as a store that is briefly unavailable does. */
export class FirstLoadFailsBackend extends MemoryPreferencesBackend {
  loads = 0;
  override async loadAll() {
    this.loads++;
    if (this.loads === 1) throw new Error('the store could not be loaded');
    return super.loadAll();
  }
}
