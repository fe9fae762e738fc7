// The shell as a person on a phone meets it: the splash screen, the hand-over to the first
// screen, addresses that survive a reload, back, and a start without network.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverEntry } from '../../scripts/project_paths';
import { newPhoneContext } from './support/browser';
import { useThalivo } from './support/harness';

/**
 * The home screen's bar is plain text that opens search when tapped, while the second wording
 * names the real search box. Because they differ, a test can tell which of the two screens it is
 * on.
 */
const HOME_SEARCH_BAR = 'Search delicious food, shops...';
const SEARCH_FIELD = 'Search shops, items, cuisines...';

/** The title of the screen on top of the stack. */
async function topScreenTitle(page: Page): Promise<string> {
  // Limited to the current screen, since reading the text fails when titles of several stacked
  // screens match.
  return page.locator('.stack-screen--current .title-bar__title').innerText();
}

async function waitForHome(page: Page): Promise<void> {
  // Ten seconds leave room for the splash, which takes about three of them on a fresh start.
  await page.getByText(HOME_SEARCH_BAR).waitFor({ state: 'visible', timeout: 10_000 });
}

// Without a built server the whole suite is skipped rather than failed. The check runs once, while
// the tests are being collected.
describe.skipIf(!existsSync(serverEntry))('the application shell', () => {
  const thalivo = useThalivo();

  it('shows the splash screen on a fresh start and the home screen after about three seconds', async () => {
    const { context, page } = await thalivo.openPhone('/');
    await page.getByText('Cooking up the best experience...').waitFor({ state: 'visible' });
    const splashShownAt = Date.now();
    expect(await page.getByRole('heading', { name: 'Thalivo' }).isVisible()).toBe(true);
    expect(await page.getByText(HOME_SEARCH_BAR).count()).toBe(0);
    await waitForHome(page);
    // The clock starts when the test first sees the splash, a little after it appeared, so the
    // limit lies below the three seconds of the title.
    expect(Date.now() - splashShownAt).toBeGreaterThanOrEqual(2500);
    expect(await page.getByText('Cooking up the best experience...').count()).toBe(0);
    await context.close();
  });

  it('reaches the home screen with every animation address cut off, the chips showing their emoji', async () => {
    // Without a service worker, so that every request of the page meets the cut.
    const context = await newPhoneContext(thalivo.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // Has to be in place before the page is opened, or the first animation requests would get
    // through.
    await page.route('**/animations/**', (route) => route.abort());
    await page.goto(thalivo.server.url);
    // The splash draws its pot itself.
    await page.locator('.splash svg.splash-pot').waitFor({ state: 'visible' });
    await waitForHome(page);
    await page.locator('.category-chip [data-animation-failed]').first().waitFor({ state: 'visible' });
    expect(await page.locator('.category-chip').filter({ hasText: 'Pizza' }).innerText()).toContain('🍕');
    await context.close();
  });

  // The title takes only the first column; the second is the browser's own word for that answer,
  // which the stub below returns.
  it.each([
    ['refuses', 'denied'],
    ['allows', 'granted'],
  ])('reaches the first screen when the user %s notifications', async (_answer, permission) => {
    const context = await newPhoneContext(thalivo.browser);
    await context.addInitScript((answer) => {
      let current = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => current });
      Notification.requestPermission = async () => {
        current = answer;
        return answer as NotificationPermission;
      };
    }, permission);
    const page = await context.newPage();
    await page.goto(thalivo.server.url);
    await waitForHome(page);
    // The value leaves "default" only when requestPermission is called, so this also proves that
    // the app asked on its way to the home screen.
    expect(await page.evaluate(() => Notification.permission)).toBe(permission);
    await context.close();
  });

  it('opens search from the home screen, keeps it over a reload without playing the splash again, and goes back to home', async () => {
    const { context, page } = await thalivo.openPhone('/');
    await waitForHome(page);
    await page.getByText(HOME_SEARCH_BAR).click();
    expect(new URL(page.url()).pathname).toBe('/search');
    const searchField = page.locator('.stack-screen--current').getByRole('searchbox', { name: SEARCH_FIELD });
    await searchField.waitFor({ state: 'visible', timeout: 10_000 });

    await page.reload();
    await searchField.waitFor({ state: 'visible', timeout: 10_000 });
    // Counted only after the search field is visible, when a replayed splash would have had its
    // chance to show.
    expect(await page.getByText('Cooking up the best experience...').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/search');

    // The step back crosses the reload, so the entry for the home screen must have survived it.
    await page.goBack();
    await waitForHome(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('starts at a deep link above the home screen, without the splash, and back returns to home', async () => {
    const { context, page } = await thalivo.openPhone('/orders/order-1');
    await page.locator('.stack-screen--current .title-bar__title').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await topScreenTitle(page)).toBe('Order Status');
    expect(await page.getByText('Cooking up the best experience...').count()).toBe(0);
    // No screen was visited before the link, so Back can reach home only if the shell has placed
    // it underneath.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('shows the home screen for an address that names no screen', async () => {
    const { context, page } = await thalivo.openPhone('/no/such/screen');
    await waitForHome(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('fits a 360-wide phone without sideways scrolling', async () => {
    const { context, page } = await thalivo.openPhone('/', { viewport: { width: 360, height: 740 } });
    await page.getByText('Cooking up the best experience...').waitFor({ state: 'visible' });
    // A scroll width above the viewport's 360 means that something sticks out sideways. The splash
    // and the home screen are measured separately, as either could overflow alone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await waitForHome(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await context.close();
  });

  it('opens offline after the first visit, with its animations from the cache', async () => {
    const { context, page } = await thalivo.openPhone('/');
    await waitForHome(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker need not control the page that registered it; loading once more lets the
    // worker handle the page's requests while there is still a network.
    await page.reload();
    await waitForHome(page);
    // Set on the context, so it also covers the tab opened next.
    await context.setOffline(true);
    // A new visit (a new tab), so that the splash plays.
    const next = await context.newPage();
    await next.goto(thalivo.server.url);
    await next.getByText('Cooking up the best experience...').waitFor({ state: 'visible' });
    await waitForHome(next);
    // The animation player and the animation files come from the service worker's cache.
    await next.locator('.stack-screen--current [data-animation] svg').first().waitFor({ state: 'attached' });
    await context.close();
  });
});
