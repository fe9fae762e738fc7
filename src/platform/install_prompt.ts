// The browser's offer to install the app on the phone's home screen. Where the browser makes one
// (Chrome on Android, once it finds the app installable), the app asks with the browser's own
// question at a moment of its choosing; elsewhere nothing is ever offered. Start-up binds the
// browser's; without one bound, no offer comes.

export interface InstallPrompt {
  /** True while the browser would show its install question if asked. */
  readonly offered: boolean;
  /** Calls `listener` after every change of `offered`; returns the matching removal. */
  subscribe(listener: () => void): () => void;
  /**
   * Shows the browser's install question; answers true when the person installed. The offer is
   * used up either way (the browser may make another later).
   */
  prompt(): Promise<boolean>;
}

let bound: InstallPrompt | null = null;

/** Chosen once by start-up, as early as it can (the browser makes its offer once, soon after load). */
export function bindInstallPrompt(next: InstallPrompt | null): void {
  bound = next;
}

/** The prompt start-up bound; null where none was (tests, browsers without install). */
export function installPrompt(): InstallPrompt | null {
  return bound;
}
