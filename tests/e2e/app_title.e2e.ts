/*
 * Opens the served root page in a fresh phone context for each test and checks two things: the
 * document title and the web app manifest that the page links.
 */
import { describe, expect, it } from 'vitest';
import { useThalivo } from './support/harness';

describe('the app page', () => {
  const thalivo = useThalivo();

  it('is served at / with the title "Thalivo"', async () => {
    const { context, page } = await thalivo.openPhone('/');
    expect(await page.title()).toBe('Thalivo');
    await context.close();
  });

  it('links the install manifest for a portrait app', async () => {
    const { context, page } = await thalivo.openPhone('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href may be relative, so it is resolved against the page's own address first.
    const response = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(response.ok()).toBe(true);
    expect(await response.json()).toMatchObject({ name: 'Thalivo', orientation: 'portrait', start_url: '/' });
    await context.close();
  });
});
