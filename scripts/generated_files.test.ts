import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { staleFiles, writeGeneratedFiles } from './generated_files';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('staleFiles', () => {
  it('names the files that are missing or differ, as text or as bytes, and none once they are written', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'thalivo-generated-'));
    folders.push(root);
    const files = new Map<string, string | Buffer>([
      ['same.txt', 'kept'],
      ['changed.txt', 'new text'],
      ['deep/missing.json', '{}'],
      ['sound.wav', Buffer.from([82, 73, 70, 70, 0])],
    ]);
    writeFileSync(path.join(root, 'same.txt'), 'kept');
    writeFileSync(path.join(root, 'changed.txt'), 'old text');
    writeFileSync(path.join(root, 'sound.wav'), Buffer.from([82, 73, 70, 70, 1]));
    expect(staleFiles(files, root)).toEqual(['changed.txt', 'deep/missing.json', 'sound.wav']);

    const said: string[] = [];
    writeGeneratedFiles(files, root, (line) => said.push(line));
    expect(staleFiles(files, root)).toEqual([]);
    expect(readFileSync(path.join(root, 'deep/missing.json'), 'utf8')).toBe('{}');
    expect(said).toHaveLength(4);
  });
});
