import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));

// Builds the emulator (phone frame + the app on the browser host) into dist/.
export default defineConfig({
  root,
  plugins: [vue()],
  resolve: { alias: { '~': root.replace(/\/$/, '') } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)) } },
  },
});
