/**
 * `npm run cloud:build-functions`: bundles the Cloud Functions with the checks they share with the
 * Thalivo server (server/, checks/, protocol/) into functions/lib/index.js, the one file that
 * `firebase deploy` uploads with functions/package.json. The Firebase libraries stay outside the
 * bundle: the deployment installs them from that package.json.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { projectRoot } from '../project_paths';

export const FUNCTIONS_DIR = path.join(projectRoot, 'functions');

export async function buildFunctions(outfile = path.join(FUNCTIONS_DIR, 'lib', 'index.js')): Promise<void> {
  await build({
    entryPoints: [path.join(FUNCTIONS_DIR, 'src', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node22',
    format: 'esm',
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    // Bundled CommonJS code may call require(); an ES module has none of its own.
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  buildFunctions().then(
    () => console.log('cloud:build-functions: functions/lib/index.js written'),
    (error: unknown) => {
      console.error(`cloud:build-functions: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
