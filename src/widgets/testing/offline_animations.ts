// Test helper: no animation file can be fetched, as on a phone that is offline, so widgets show
// their stand-ins. Also quiets jsdom's complaint about canvases, which the player probes for
// when it loads (which may be after a test has ended, so that stub stays for the whole file).
import { afterEach, beforeEach, vi } from 'vitest';

export function withAnimationsOffline(): void {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.mocked(console.debug).mockRestore();
  });
}
