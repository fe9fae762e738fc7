import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
import { startThalivoServer, type RunningServer, type ServerOptions } from './server';

export interface Thalivo {
  /** The server of this test file; started before its first test. */
  readonly server: RunningServer;
  readonly browser: Browser;
  /**
   * A new person on their own phone, with the app open at `path` (default "/").
   * Each call is a separate browser context: separate storage and session. `prepare` runs on
   * the context before its page opens (init scripts, routes).
   */
  openPhone(path?: string, options?: BrowserContextOptions, prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page so far, for tests that expect none. */
  errors: string[];
}

/**
 * What Chromium itself says on the console of a page that uses a feature its private contexts
 * (every test's context is one) lack: a staff phone's push subscription. Not a fault of the app.
 */
function isBrowserNotice(text: string): boolean {
  return text.startsWith('Chrome currently does not support the Push API in incognito mode');
}

/**
 * Gives a test file one fresh server (empty data folder) and one Chromium,
 * both stopped after the file's last test. Call it at the top of the file or
 * of a describe block.
 */
export function useThalivo(options: ServerOptions = {}): Thalivo {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startThalivoServer(options), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the ${name} is not started yet: use it inside a test`);
    return value;
  };

  return {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async openPhone(path = '/', contextOptions = {}, prepare) {
      const context = await newPhoneContext(started(browser, 'browser'), contextOptions);
      await prepare?.(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && !isBrowserNotice(message.text())) errors.push(message.text());
      });
      await page.goto(new URL(path, started(server, 'server').url).href);
      return { context, page, errors };
    },
  };
}
