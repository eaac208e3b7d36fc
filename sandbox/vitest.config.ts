import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Paths below are relative to the repository root, wherever vitest is started from.
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    // The policy and the build script are tested here too: plain Node code, like the sandbox.
    include: ['sandbox/test/**/*.test.ts', 'policy/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
