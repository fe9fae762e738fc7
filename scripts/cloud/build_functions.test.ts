// The deployable functions: the bundle builds, loads on Node with only the Firebase libraries
// beside it, exports every function the app calls, and functions/package.json asks the
// deployment for the same Firebase libraries the tests run with.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { CLOUD_FUNCTION_NAMES } from '../../protocol/cloud_deployment';
import { projectRoot } from '../project_paths';
import { buildFunctions, FUNCTIONS_DIR } from './build_functions';

const outDir = mkdtempSync(path.join(FUNCTIONS_DIR, '.test-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const json = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string>>;

describe('the functions bundle', () => {
  it('exports every callable, the queue and push triggers and the place proxy', async () => {
    const outfile = path.join(outDir, 'index.js');
    await buildFunctions(outfile);
    const loaded = (await import(pathToFileURL(outfile).href)) as Record<string, unknown>;
    expect(Object.keys(loaded).sort()).toEqual([...CLOUD_FUNCTION_NAMES, 'countWaitingOrders', 'keepDeliveryTimes', 'sendOrderPushes', 'places'].sort());
    expect(readFileSync(outfile, 'utf8')).not.toMatch(/better-sqlite3/);
  }, 60_000);

  it('declares the Firebase libraries the tests run with, for Node 22', () => {
    const functions = json(path.join(FUNCTIONS_DIR, 'package.json'));
    const root = json(path.join(projectRoot, 'package.json'));
    expect(functions.engines.node).toBe('22');
    for (const library of ['firebase-functions', 'firebase-admin']) expect(functions.dependencies[library]).toBe(root.devDependencies[library]);
    expect(json(path.join(projectRoot, 'firebase.json')).functions).toMatchObject([{ source: 'functions', runtime: 'nodejs22' }]);
  });
});

describe('the deployment guide', () => {
  const readme = readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
  // The guide's section runs up to the next heading of its own level or above.
  const start = readme.indexOf('### Building for Cloud Firestore');
  const end = readme.slice(start + 1).search(/\n#{2,3} /);
  const guide = readme.slice(start, end < 0 ? undefined : start + 1 + end);

  it('runs only npm scripts that exist and deploys only targets that firebase.json configures', () => {
    const scripts = json(path.join(projectRoot, 'package.json')).scripts;
    const named = [...guide.matchAll(/npm run ([a-z:-]+)/g)].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !Object.hasOwn(scripts, name))).toEqual([]);
    const targets = /firebase deploy --only ([a-z,]+)/.exec(guide)?.[1].split(',') ?? [];
    expect(targets.sort()).toEqual(['firestore', 'functions', 'hosting']);
    const firebase = json(path.join(projectRoot, 'firebase.json'));
    expect(targets.filter((target) => !Object.hasOwn(firebase, target))).toEqual([]);
  });

  it('names every secret and parameter the functions read', () => {
    const index = readFileSync(path.join(FUNCTIONS_DIR, 'src', 'index.ts'), 'utf8');
    const declared = [...index.matchAll(/define(?:Secret|String|Int)\('([A-Z_]+)'/g)].map((match) => match[1]);
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter((name) => !guide.includes(name))).toEqual([]);
  });
});
