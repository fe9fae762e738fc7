// The app's diagnostic lines, caught instead of printed, so that tests can read them as a log.
import { vi } from 'vitest';

/** Catches console.log and console.error for the rest of the test; `vi.restoreAllMocks` ends it. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  return lines;
}

/** The lines of one component, e.g. "AuthService: ". */
export function linesOf(lines: readonly string[], prefix: string): string[] {
  return lines.filter((line) => line.startsWith(prefix));
}
