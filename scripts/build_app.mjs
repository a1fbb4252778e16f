// Builds both pages for a given backend (address and publishable key are build settings).
import { join } from 'node:path';
import { build } from 'vite';
import { root } from './lib.mjs';

/**
 * `gallery`: also builds the development gallery of widget primitives (browser tests only);
 * `sourcemap`: writes each chunk's source map beside it (tests that ask which modules a chunk holds).
 */
export async function buildApp({
  outDir,
  backendUrl,
  anonKey,
  extraEnv = {},
  gallery = false,
  sourcemap = false,
}) {
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_BACKEND_URL: backendUrl,
    VITE_BACKEND_ANON_KEY: anonKey,
    ...extraEnv,
  });
  try {
    const input = gallery ? { gallery: join(root, 'gallery.html') } : {};
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap, rollupOptions: { input } },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}
