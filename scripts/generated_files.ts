// What the generators of the repository's own files (animations, pictures, sounds, fonts) share:
// each makes its files from definitions kept in code, then either writes them or, with --check,
// fails when a file on disk is not what it would write. Paths are from the repository's root.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { projectRoot } from './project_paths';

/** A generator's files by their path from the repository's root, as text or as bytes. */
export type GeneratedFiles = ReadonlyMap<string, string | Buffer>;

function bytesOf(content: string | Buffer): Buffer {
  return typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** The files missing on disk or holding anything but what is generated, in the generator's order. */
export function staleFiles(files: GeneratedFiles, root = projectRoot): string[] {
  return [...files].filter(([file, content]) => !readOrNull(path.join(root, file))?.equals(bytesOf(content))).map(([file]) => file);
}

/** Writes every file, making its folder first, and says each one's size. */
export function writeGeneratedFiles(files: GeneratedFiles, root = projectRoot, log: (line: string) => void = console.log): void {
  for (const [file, content] of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
    log(`${file}  ${(bytesOf(content).length / 1024).toFixed(1)} KB`);
  }
}

export interface Generator {
  /** What the files are, in the error line: "Animation files". */
  readonly what: string;
  /** The generator's own path from the root, which the error line tells to run. */
  readonly script: string;
  readonly files: () => GeneratedFiles | Promise<GeneratedFiles>;
}

/** The command line of a generator: with --check, exits 1 naming the stale files; otherwise writes them all. */
export async function runGenerator(generator: Generator, argv: readonly string[] = process.argv): Promise<void> {
  const files = await generator.files();
  if (argv.includes('--check')) {
    const stale = staleFiles(files);
    if (stale.length > 0) {
      console.error(`${generator.what} out of date (run ${generator.script}): ${stale.join(', ')}`);
      process.exit(1);
    }
    return;
  }
  writeGeneratedFiles(files);
}

/** Whether the module at `moduleUrl` is the script this process was started with. */
export function isMainScript(moduleUrl: string): boolean {
  return Boolean(process.argv[1]) && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}
