import { defineConfig } from 'vitest/config';

// Unit tests of the bench's own helpers only; the benchmark itself runs through `npm run bench`.
export default defineConfig({
  test: {
    name: 'bench',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['out/**', 'node_modules/**'],
    environment: 'node',
  },
});
