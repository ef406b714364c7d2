import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'conformance/**/*.test.ts',
      'bench/**/*.test.mjs',
      '*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
