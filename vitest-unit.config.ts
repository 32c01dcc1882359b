import { defineConfig } from 'vitest/config';

// Date cases are written for the app's home zone, whatever zone the machine runs in.
process.env['TZ'] = 'Asia/Jerusalem';

// Ionic's packages import directories, which Node's own module loader refuses: let Vite resolve them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
