import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' } },
      // Screens, controllers and the navigator, mounted in a document with fake services.
      {
        test: {
          name: 'component',
          include: ['tests/component/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          // A throw-away PostgreSQL cluster for the run, where PostgreSQL is installed.
          globalSetup: ['service/test/postgres-setup.ts'],
          // Password hashing and floods of requests share the machine with every other
          // suite: five seconds is too little for some of them on a busy one.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
