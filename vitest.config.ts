import { defineConfig } from 'vitest/config';

// Tests that run a desktop of their own (Xvfb, a window manager, private buses, headful browsers). They
// run after the rest, one at a time: side by side with everything else, a loaded machine starts
// window managers and browsers slowly enough to turn their bounded waits into false failures.
const DESKTOP_TESTS = [
  'test/headful/**/*.test.ts',
  'test/contract/*headful*.test.ts',
  'test/e2e/headful-*.test.ts',
  'src/host/desktop/**/*.test.ts',
  'src/host/chromium/desktop-*.test.ts',
];
const desktop = process.env.ORVEX_TESTS === 'desktop';

export default defineConfig({
  test: {
    include: desktop ? DESKTOP_TESTS : ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: desktop ? [] : DESKTOP_TESTS,
    testTimeout: 20000,
    hookTimeout: 60000,
    pool: 'forks',
    ...(desktop ? { maxWorkers: 1 } : {}),
  },
});
