import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../tooling/auth_emulator.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
    authEmulatorProjectId: string;
  }
}

/** One fresh Auth emulator for the whole unit run; tests that need identity use it. */
export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator();
  project.provide('authEmulatorHost', emulator.host);
  project.provide('authEmulatorProjectId', emulator.projectId);
  return () => emulator.stop();
}
