import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = import.meta.dirname;
// Pages that only the browser tests open; never part of a production build.
const testPages: Record<string, string> =
  process.env.VITE_TEST_HOOKS === '1'
    ? {
        test_audio_room: resolve(root, 'e2e/pages/audio_room.html'),
        test_voice_note: resolve(root, 'e2e/pages/voice_note.html'),
      }
    : {};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2022',
    rollupOptions: {
      // The apps only: gallery.html is served by the development server and built for browser tests.
      input: {
        rider: resolve(root, 'index.html'),
        driver: resolve(root, 'driver.html'),
        sw: resolve(root, 'src/sw.ts'),
        ...testPages,
      },
      output: {
        // The service worker must keep a fixed address so both pages register the same one.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
