// The install manifest is linked once the page has settled. Chrome fetches the manifest and its
// install icon as soon as the link is in the page, and on a slow line those downloads shared it
// with the first screen's code, fonts and pictures (the load event comes before them). A manifest
// linked later is read the same way, so the app stays installable.
import { pageSettled } from './file_cache';

export const MANIFEST_URL = '/manifest.webmanifest';

/** Adds the page's manifest link once the first screen has had its time (once, however often called). */
export async function linkManifestWhenSettled(
  document: Document = window.document,
  whenSettled: () => Promise<void> = () => pageSettled(),
  href: string = MANIFEST_URL,
): Promise<void> {
  await whenSettled();
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.append(link);
}
