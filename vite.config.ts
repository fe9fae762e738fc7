import { defineConfig, loadEnv } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { contentHostsPlugin } from './scripts/vite/content_hosts';
import { REACT_ON_PREACT } from './scripts/vite/react_on_preact';

// The app is built into dist/ and served by the Thalivo server; in development the
// Vite server proxies the WebSocket and HTTP API to a running Thalivo server.
const serverUrl = process.env.THALIVO_SERVER_URL ?? 'http://localhost:8080';

/**
 * Files of the shell that the service worker keeps ahead of time: the page, the manifest and
 * icons, every script and style sheet of the build, the fonts' Latin letters and rupee sign as woff2
 * (the other alphabets are fetched only by pages that show them), and the animation files the app serves
 * (small, and what its loaders play while it waits for a network that is not there).
 */
const SHELL_FILES = [
  'index.html',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/*.png',
  'brand/*',
  'assets/**/*.{js,css}',
  'assets/inter-latin-*.woff2',
  'assets/thalivo-inter-*.woff2',
  'animations/*.json',
];

export default defineConfig(({ mode }) => ({
  resolve: { alias: [...REACT_ON_PREACT] },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // The app registers /sw.js itself and ships its own manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: SHELL_FILES, globIgnores: ['**/*.br', '**/*.gz'] },
    }),
    contentHostsPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    // Brotli and gzip copies beside every text file, which the server sends to browsers that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|webmanifest|svg|ico|txt)$/, threshold: 512 }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Fonts stay files, however small: inlined, a face would weigh on the style sheet that every
    // page waits for, even pages without a character of it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: {
      '/api': { target: serverUrl, changeOrigin: true },
      '/ws': { target: serverUrl.replace(/^http/, 'ws'), ws: true },
    },
  },
}));
