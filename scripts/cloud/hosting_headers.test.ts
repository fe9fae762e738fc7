// Firebase Hosting sends the cloud build the security headers that the embedded server sends
// every answer: the same policy of scripts, connections and frames for the hosts that build
// reaches, no framing by other sites, no sniffing, no full addresses in the Referer.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_FILES, CLOUD_BUILD_ENV, hostingHeaders, readFirebaseConfig } from './hosting_headers';

const config = readFirebaseConfig(path.resolve(import.meta.dirname, '../../firebase.json'));
const sent = config.hosting.headers.find((entry) => entry.source === ALL_FILES)?.headers ?? [];

describe("firebase.json's hosting headers", () => {
  it("are the embedded server's security headers for the cloud build", async () => {
    expect(sent).toEqual(await hostingHeaders(CLOUD_BUILD_ENV));
  });

  it.each([
    ['Content-Security-Policy', /frame-ancestors 'none'/],
    ['Content-Security-Policy', /connect-src [^;]*https:\/\/firestore\.googleapis\.com[^;]*https:\/\/identitytoolkit\.googleapis\.com/],
    ['Content-Security-Policy', /connect-src [^;]*https:\/\/\*\.cloudfunctions\.net/],
    ['X-Content-Type-Options', /^nosniff$/],
    ['Referrer-Policy', /^strict-origin-when-cross-origin$/],
    ['X-Frame-Options', /^DENY$/],
  ])('send %s matching %s', (key, value) => {
    expect(sent.find((header) => header.key === key)?.value).toMatch(value);
  });
});
