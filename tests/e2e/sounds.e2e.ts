/*
 * Fetches the catalogue's packaged sounds inside a page of the running app and decodes them there,
 * which tests the served content type and the browser's decoder together. The page hands back
 * plain names and numbers, and the expectations run in the test process.
 */
import { describe, expect, it } from 'vitest';
import { SOUND_CATALOGUE, SYSTEM_DEFAULT_SOUND } from '../../src/config/notification_sound_config';
import { useThalivo } from './support/harness';

describe('the packaged sounds', () => {
  const thalivo = useThalivo();

  it('are served and each decodes in the browser to a sound of its own', async () => {
    const { context, page } = await thalivo.openPhone('/');
    const files = SOUND_CATALOGUE.map((entry) => entry.file).filter((file) => file !== SYSTEM_DEFAULT_SOUND);
    const decoded = await page.evaluate(async (names) => {
      // Nothing is rendered; the one-frame context exists for decodeAudioData alone.
      const context = new OfflineAudioContext(1, 1, 22050);
      return Promise.all(
        names.map(async (name) => {
          const response = await fetch(`/sounds/${name}`);
          const buffer = await context.decodeAudioData(await response.arrayBuffer());
          const samples = buffer.getChannelData(0);
          // A silent file decodes without an error but leaves the peak at 0.
          let peak = 0;
          for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
          return { name, type: response.headers.get('content-type'), seconds: buffer.duration, peak };
        }),
      );
    }, files);
    expect(decoded.map((sound) => sound.name)).toEqual(files);
    for (const sound of decoded) {
      expect(sound.type, sound.name).toMatch(/^audio\/(x-)?wav/);
      expect(sound.seconds, sound.name).toBeGreaterThan(0.2);
      expect(sound.seconds, sound.name).toBeLessThanOrEqual(1.25);
      expect(sound.peak, sound.name).toBeGreaterThan(0.5);
    }
    await context.close();
  });
});
