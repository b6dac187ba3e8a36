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
  },
});
