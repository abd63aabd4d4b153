import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Node is the default: view models, services and the server are plain TypeScript.
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` header.
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      '{tooling,build,checks,scripts,bench}/**/*.test.ts',
    ],
    setupFiles: ['./src/test/setup.ts'],
    globalSetup: ['./src/test/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
