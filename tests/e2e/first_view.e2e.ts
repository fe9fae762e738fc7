// What a phone downloads for the first screen, and the page's security policy as the browser
// enforces it: the splash is drawn from the compressed entry alone, the animation player comes
// when the first animation is about to play, the cloud SDK never comes to an embedded build, a
// page of prices fetches only the app's two cut-down faces of Inter (not a font of every extended
// Latin letter for the rupee sign), and nothing the app does on its common screens is refused by
// its own Content-Security-Policy.
import { existsSync } from 'node:fs';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverEntry } from '../../scripts/project_paths';
import { newPhoneContext } from './support/browser';
import { useThalivo } from './support/harness';

const HOME_SEARCH_BAR = 'Search delicious food, shops...';
const PLAYER = /\/assets\/lottie_light-[\w-]+\.js$/;
const CLOUD_SDK = /firebase|firestore/i;

async function waitForHome(page: Page): Promise<void> {
  await page.getByText(HOME_SEARCH_BAR).waitFor({ state: 'visible', timeout: 10_000 });
}

describe.skipIf(!existsSync(serverEntry))('the first view', () => {
  const thalivo = useThalivo();

  it('draws the splash from compressed files without the animation player or the cloud SDK, and plays the first animation later', async () => {
    // Without a service worker, whose own download of the app's files would blur what the page asked for.
    const context = await newPhoneContext(thalivo.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(thalivo.server.url);
    await page.getByRole('img', { name: 'A pot cooking' }).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');

    const firstView = responses.map((response) => new URL(response.url()).pathname);
    expect(firstView.filter((address) => PLAYER.test(address) || CLOUD_SDK.test(address))).toEqual([]);
    const scripts = responses.filter((response) => response.request().resourceType() === 'script');
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const headers = await script.allHeaders();
      expect(headers['content-encoding'], script.url()).toBe('br');
      expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
    }

    await waitForHome(page);
    await page.locator('.category-chip [data-animation] svg').first().waitFor({ state: 'attached' });
    const later = responses.map((response) => new URL(response.url()).pathname);
    expect(later.some((address) => PLAYER.test(address))).toBe(true);
    expect(later.filter((address) => CLOUD_SDK.test(address))).toEqual([]);
    await context.close();
  });

  it("draws a menu's prices in Inter, rupee sign included, from two small faces of the app's own", async () => {
    const context = await newPhoneContext(thalivo.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font') fonts.push(new URL(response.url()).pathname);
    });
    await page.goto(new URL('/shop/shop_spice_route', thalivo.server.url).href);
    const price = page.locator('.menu-item-card__price').first();
    await price.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);

    expect(await price.textContent()).toMatch(/^₹\d/);
    // Neither the package's basic Latin file over every weight nor its extended Latin one.
    expect(fonts.map((font) => /\/(thalivo-inter-[a-z]+)-[\w-]+\.woff2$/.exec(font)?.[1] ?? font).sort()).toEqual(['thalivo-inter-latin', 'thalivo-inter-rupee']);
    // The fonts the browser drew the price with: a fallback for the sign would show as a second, system font.
    const devtools = await context.newCDPSession(page);
    await devtools.send('DOM.enable');
    await devtools.send('CSS.enable');
    const { root } = await devtools.send('DOM.getDocument');
    const { nodeId } = await devtools.send('DOM.querySelector', { nodeId: root.nodeId, selector: '.menu-item-card__price' });
    const { fonts: drawnWith } = await devtools.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(drawnWith.map((font) => [font.familyName, font.isCustomFont])).toEqual([['Inter', true]]);
    await context.close();
  });

  it('runs the splash, home, a menu, search and sign-in without a refusal of its security policy', async () => {
    const context = await newPhoneContext(thalivo.browser);
    await context.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refused: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    const response = await page.goto(thalivo.server.url);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await waitForHome(page);
    await page.locator('.category-chip [data-animation] svg').first().waitFor({ state: 'attached' });
    await page.locator('.shop-card').first().click();
    await page.locator('.stack-screen--current').getByRole('button', { name: /^Add / }).first().waitFor({ state: 'visible' });
    await page.goBack();
    await page.getByText(HOME_SEARCH_BAR).click();
    await page.locator('.stack-screen--current').getByRole('searchbox').fill('dosa');
    await page.goto(new URL('/login', thalivo.server.url).href);
    await page.locator('.stack-screen--current').getByLabel('Email').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
    await context.close();
  });
});
