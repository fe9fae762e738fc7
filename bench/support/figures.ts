// How a benchmark reports. A figure is one line on stdout, `<name> <value> <unit>`, and nothing
// else ever goes to stdout; progress and diagnostics go to stderr.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A figure line: a snake_case name, a number and a unit. */
export const FIGURE_LINE = /^[a-z][a-z0-9_]* -?\d+(\.\d+)? \S+$/;

function rounded(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`a figure must be a finite number, got ${value}`);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return String(Number(value.toFixed(digits)));
}

export function printFigure(name: string, value: number, unit: string): void {
  const line = `${name} ${rounded(value)} ${unit}`;
  if (!FIGURE_LINE.test(line)) throw new Error(`not a figure line: "${line}"`);
  process.stdout.write(`${line}\n`);
}

export function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

/** The value below which `fraction` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank];
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

/** Runs `body` with a fresh temporary folder that is removed afterwards. */
export async function withTempDir<T>(prefix: string, body: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), `thalivo-bench-${prefix}-`));
  try {
    return await body(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
