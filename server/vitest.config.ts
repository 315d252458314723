import { defineConfig } from 'vitest/config';

// The suite runs on SQLite always, and once more on PostgreSQL when a server is named.
const engines = ['sqlite', ...(process.env.PARVELO_TEST_DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, env: { PARVELO_TEST_ENGINE: engine } },
    })),
  },
});
