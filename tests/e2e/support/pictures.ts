// Pictures of the screens a browser test passes through, kept only when a folder is named for them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

export interface Pictures {
  /** Saves the viewport of a page, or one element, as "<name>.png". */
  (target: Page | Locator, name: string): Promise<void>;
  /** Whether pictures are kept: a test may wait for a passing state only to picture it. */
  readonly kept: boolean;
}

/**
 * A `picture(target, name)` that saves into `folder` (an environment setting), or does nothing
 * without one. `numbered` puts each picture's place in the run before its name ("03_cart.png").
 */
export function picturesInto(folder: string | undefined | null, { numbered = false } = {}): Pictures {
  let taken = 0;
  const picture = async (target: Page | Locator, name: string) => {
    if (!folder) return;
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, `${numbered ? `${String(++taken).padStart(2, '0')}_` : ''}${name}.png`);
    if ('page' in target) {
      await target.screenshot({ path: file });
      return;
    }
    // Past the dialogs' entrance animation.
    await target.waitForTimeout(300);
    await target.screenshot({ path: file, fullPage: false });
  };
  return Object.assign(picture, { kept: Boolean(folder) });
}
