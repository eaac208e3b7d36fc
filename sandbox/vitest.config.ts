import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Paths below are relative to the repository root, wherever vitest is started from.
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['sandbox/test/**/*.test.ts'],
  },
});
