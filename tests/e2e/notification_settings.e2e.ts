// The sound settings on a phone: opened from the home screen's bell, a preview that really plays
// in the browser, and a choice that outlives a reload.
import { describe, expect, it } from 'vitest';
import { useThalivo } from './support/harness';

describe('the notification settings', () => {
  const thalivo = useThalivo();

  it('opens from the bell, previews a sound in the page, and keeps the chosen sound over a reload', async () => {
    // openPhone also hands back the errors it gathered; they are compared with an empty list at
    // the end, after every step has had its chance to add one.
    const { context, page, errors } = await thalivo.openPhone('/');
    await page.getByText('Search delicious food, shops...').waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByRole('button', { name: 'Notification settings' }).click();
    await page.getByText('SELECT SOUND').waitFor({ state: 'visible' });
    // innerText fails when a locator matches two elements, so this also proves that exactly one
    // button is pressed.
    expect(await page.getByRole('button', { pressed: true }).innerText()).toContain('System Default');

    await page.getByRole('button', { name: 'Preview Magic Marimba' }).click();
    const preview = page.locator('audio[data-player="sound-preview"]');
    // Playback starts some time after the click, hence the poll, and a short sound may already be
    // over when it looks, so an ended player counts as well.
    await expect.poll(() => preview.evaluate((element: HTMLAudioElement) => !element.paused || element.ended)).toBe(true);
    expect(await preview.evaluate((element: HTMLAudioElement) => [element.loop, new URL(element.src).pathname])).toEqual([
      false,
      '/sounds/mixkit-magic-marimba-2820.wav',
    ]);

    // Anchored at the start, so a button whose name begins with "Preview" does not match.
    await page.getByRole('button', { name: /^Doorbell/ }).click();
    await page.getByText('Notification sound updated').waitFor({ state: 'visible' });

    // The reload drops everything the page held in memory, so the choice seen afterwards has to
    // come from storage.
    await page.reload();
    await page.getByText('SELECT SOUND').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByRole('button', { pressed: true }).innerText()).toContain('Doorbell');
    expect(await page.evaluate(() => localStorage.getItem('sound_kitchen'))).toBe('mixkit-doorbell-single-press-333.wav');
    expect(errors).toEqual([]);
    await context.close();
  });
});
