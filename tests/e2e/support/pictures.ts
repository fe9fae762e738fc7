// Pictures of the screens a browser test passes through, kept only when a folder is named for them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** A `picture(page, name)` that saves the viewport into `folder` (an environment setting), or does nothing without one. */
export function picturesInto(folder: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: false });
  };
}
