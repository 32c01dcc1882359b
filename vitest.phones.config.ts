import { defineConfig } from 'vitest/config';

// Checks of the Android and iOS projects as `npm run build:phones` leaves them (see package.json).
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['native/**/*.test.ts'],
  },
});
