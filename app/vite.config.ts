import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { inlinePagePicturesPlugin } from './scripts/inline_page_pictures.mjs';
import { precompress } from './scripts/precompress.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const stackSetup = fileURLToPath(new URL('./test/support/stack.ts', import.meta.url));
const serverTests = 'test/**/*.server.test.ts';
const devServer = process.env.QUORVIA_DEV_SERVER ?? 'http://127.0.0.1:8080';
// The callable functions live under the project id: `/<project id>/<region>/<name>`.
const callablePrefix = `/${process.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-quorvia'}`;
/** Paths answered by the services, never by the app shell, and never kept by the worker. */
const servicePrefixes = [
  '/fn',
  '/ai',
  '/db',
  '/storage',
  '/dev',
  '/v1',
  '/test',
  '/callable',
  '/mail',
  callablePrefix,
];
/**
 * The service worker (src/offline_worker/sw.ts) keeps the app shell and its files for offline
 * starts, the pictures' vector copies included.
 */
const offlineShell = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/offline_worker',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  // public/manifest.webmanifest is ours; the plugin only builds the worker.
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
    globIgnores: ['**/*.map'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    rollupFormat: 'iife',
  },
});

export default defineConfig({
  root,
  define: { __SERVICE_PATH_PREFIXES__: JSON.stringify(servicePrefixes) },
  // The worker is written before the compressed copies are made of every file.
  plugins: [
    react(),
    inlinePagePicturesPlugin(fileURLToPath(new URL('./public/assets/images', import.meta.url))),
    offlineShell,
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // A published source map would hand out the app's whole source.
    sourcemap: false,
  },
  server: {
    port: 5173,
    // `vite dev` against a running embedded stack (npm start), same paths as when it serves us.
    proxy: Object.fromEntries(
      ['/fn', '/ai', '/db', '/storage', '/dev', '/v1', callablePrefix].map((prefix) => [
        prefix,
        devServer,
      ]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**', serverTests],
          setupFiles: ['test/support/unit_setup.ts'],
          // jsdom renders of whole screens can take seconds on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        // Tests against the real server and Auth emulator: `test/support/stack.ts` starts the
        // stack once for the whole run (its default export is the global setup).
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [serverTests],
          ...(existsSync(stackSetup) ? { globalSetup: [stackSetup] } : {}),
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
