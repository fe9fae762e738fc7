// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkManifestWhenSettled } from './install_manifest';

describe('linkManifestWhenSettled', () => {
  it('links the manifest only once the page has settled, and once', async () => {
    const document = window.document.implementation.createHTMLDocument('app');
    let settle = () => {};
    // The executor runs at once, so `settle` is already the real resolver when the calls below
    // start.
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const manifests = () => document.querySelectorAll('link[rel="manifest"]');

    const first = linkManifestWhenSettled(document, () => settled);
    // Both calls wait on the same promise. The first to resume checks and appends without pausing
    // in between, so the second finds the link and returns.
    const second = linkManifestWhenSettled(document, () => settled);
    await Promise.resolve();
    expect(manifests()).toHaveLength(0);

    settle();
    await Promise.all([first, second]);
    expect(manifests()).toHaveLength(1);
    expect(manifests()[0].getAttribute('href')).toBe('/manifest.webmanifest');
  });
});
