import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOUND_CATALOGUE, SYSTEM_DEFAULT_SOUND } from '../../src/config/notification_sound_config';
import { soundFiles, staleSoundFiles } from './generate';

const root = path.resolve(__dirname, '..', '..');
const packaged = SOUND_CATALOGUE.filter((entry) => entry.file !== SYSTEM_DEFAULT_SOUND).map((entry) => entry.file);

describe('the packaged sounds', () => {
  it('are written from their definitions (run scripts/sounds/generate.ts after a change)', () => {
    expect(staleSoundFiles()).toEqual([]);
  });

  it('are exactly the files of the catalogue, "System Default" having none', () => {
    expect(readdirSync(path.join(root, 'public/sounds')).sort()).toEqual([...packaged].sort());
    expect([...soundFiles().keys()].sort()).toEqual(packaged.map((file) => `public/sounds/${file}`).sort());
  });

  it.each(packaged)('%s is a 16-bit mono PCM WAV file under 60 KB', (file) => {
    const content = soundFiles().get(`public/sounds/${file}`)!;
    expect(statSync(path.join(root, 'public/sounds', file)).size).toBeLessThan(60 * 1024);
    expect(content.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect([content.readUInt16LE(20), content.readUInt16LE(22), content.readUInt16LE(34)]).toEqual([1, 1, 16]);
    expect(content.readUInt32LE(40)).toBe(content.length - 44);
  });

  it('all sound different', () => {
    const contents = [...soundFiles().values()].map((content) => content.toString('base64'));
    expect(new Set(contents).size).toBe(contents.length);
  });
});
