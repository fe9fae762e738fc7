import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildFailure, buildToLog, countWarnings } from './quiet_build';

const dir = mkdtempSync(path.join(tmpdir(), 'thalivo-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in for the bundler: a Node program that writes these lines and ends with `code`. */
const bundler = (stdout: string[], stderr: string[], code: number) => [
  '-e',
  `console.log(${JSON.stringify(stdout.join('\n'))}); console.error(${JSON.stringify(stderr.join('\n'))}); process.exit(${code});`,
];

describe("npm start's build", () => {
  it.each([
    { line: "(!) Your Vite config uses features that are unsupported by `configLoader: 'native'`", counts: true },
    { line: ' WARN  `inlineDynamicImports` option is deprecated, please use `codeSplitting: false` instead.', counts: true },
    { line: '[WARN] a plugin complained', counts: true },
    { line: 'warning: a chunk is larger than 500 kB', counts: true },
    { line: "  - import \"./scripts/vite/content_hosts\" without a file extension", counts: false },
    { line: 'dist/animations/warning.json.br             0.36 kB', counts: false },
    { line: '✓ built in 605ms', counts: false },
  ])('counts "$line" as a warning: $counts', ({ line, counts }) => {
    expect(countWarnings(line)).toBe(counts ? 1 : 0);
  });

  it('keeps all of a good build in the log and answers its warnings', async () => {
    const log = path.join(dir, 'good', 'build.log');
    const stdout = ['vite building...', ' WARN  deprecated option', 'dist/index.html 0.35 kB'];
    const stderr = ['(!) config warning'];
    expect(await buildToLog(log, bundler(stdout, stderr, 0))).toEqual({ warnings: 2 });
    const written = readFileSync(log, 'utf8');
    for (const line of [...stdout, ...stderr]) expect(written).toContain(line);
  });

  it("fails with the build's errors in full, and keeps them in the log too", async () => {
    const log = path.join(dir, 'bad', 'build.log');
    const errors = ['[vite]: Rollup failed to resolve import "./missing" from "src/main.tsx".', '    at resolve (node_modules/vite/chunk.js:1:1)'];
    const failure = await buildToLog(log, bundler(['transforming...'], errors, 1)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BuildFailure);
    expect((failure as BuildFailure).errors.trim()).toBe(errors.join('\n'));
    expect(readFileSync(log, 'utf8')).toContain(errors[1]);
  });
});
