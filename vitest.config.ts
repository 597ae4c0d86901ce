import { defineConfig } from 'vitest/config';

const units = ['store', 'shell', 'cloud', 'compliance', 'field', 'workforce', 'testkit', 'scripts'].map((d) => `${d}/**/*.test.ts`);

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', environment: 'happy-dom', include: units } },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          // a poll ends when its condition holds; the bound only has to outlast a loaded machine
          expect: { poll: { timeout: 10_000 } },
        },
      },
      // the role table is the server's too
      { test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'store/roles.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 } },
    ],
  },
});
