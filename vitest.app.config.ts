import { defineConfig } from 'vitest/config';

// Extra settings for the app's unit tests (run by `ng test`).
export default defineConfig({
  test: {
    // Ionic's packages use directory imports that Node's ES module loader refuses; let Vite resolve them.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
