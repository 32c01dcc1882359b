import { defineConfig } from 'vitest/config';

// Server, contract and crash tests: Node, a real server over HTTP. They run twice, once per storage
// engine: on SQLite files in temp folders, and on a throwaway PostgreSQL cluster started for the run.
const ONLY_SQLITE = ['server/test/storage.test.ts', 'server/test/crash.test.ts'];
const ONLY_POSTGRES = ['server/test/postgres-*.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['server/test/**/*.test.ts'],
          exclude: ONLY_POSTGRES,
          env: { PITLORA_TEST_ENGINE: 'sqlite' },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/test/**/*.test.ts'],
          exclude: ONLY_SQLITE,
          env: { PITLORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
