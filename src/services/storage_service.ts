/** Placeholder until the preferences store is wired in. */
export class StorageService {}
