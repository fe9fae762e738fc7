import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, wherever the scripts are started from. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where `vite build` writes the app and where the server serves it from by default. */
export const defaultStaticDir = path.join(projectRoot, 'dist');

/** The files and folders whose changes make a build stale. */
export const buildInputs = ['src', 'public', 'assets', 'protocol', 'index.html', 'vite.config.ts', 'scripts/vite', 'package-lock.json'].map((entry) =>
  path.join(projectRoot, entry),
);

/** Node's loader for TypeScript sources, so a child process runs `.ts` files directly. */
export const tsxLoader = import.meta.resolve('tsx');

/** The command-line entry of Vite, run with this Node. */
export const viteCli = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/** The server's entry point. */
export const serverEntry = path.join(projectRoot, 'server', 'main.ts');
