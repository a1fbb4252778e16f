// Builds both pages for a given backend (address and publishable key are build settings).
import { build } from 'vite';
import { root } from './lib.mjs';

export async function buildApp({ outDir, backendUrl, anonKey, extraEnv = {} }) {
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_BACKEND_URL: backendUrl,
    VITE_BACKEND_ANON_KEY: anonKey,
    ...extraEnv,
  });
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}
