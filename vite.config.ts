import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));
/** The stand-in platform a dev server forwards to (`npm run serve` listens there by default). */
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

// Builds the emulator (phone frame + the app on the browser host) into dist/.
export default defineConfig({
  root,
  plugins: [vue()],
  resolve: { alias: { '~': root.replace(/\/$/, '') } },
  server: {
    host: '127.0.0.1',
    proxy: { '/sbx': sandbox, '/_admin': sandbox },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)) } },
  },
});
