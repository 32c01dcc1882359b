import { defineConfig } from 'vitest/config';

// Server, contract and crash tests: Node, a real server over HTTP, real SQLite files in temp folders.
export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
