import { defineConfig } from 'vitest/config';
import { preactRenderer } from './vite.config';

export default defineConfig({
  // The build's first drawings are tested as the build makes them.
  plugins: [preactRenderer],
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
