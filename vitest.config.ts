import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

// Dates in tests read in one fixed zone; workers inherit the environment.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '~': root } },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    // Tests that boot the whole app or the stand-in import most of the code base first; on a busy
    // machine that alone can pass the default 5 s. Timing goals live in bench/, not here.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
