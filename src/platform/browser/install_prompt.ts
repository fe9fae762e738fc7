// The install offer of Chromium-based browsers: the `beforeinstallprompt` event, kept (its default
// mini bar held back) so that the app can ask later, and `appinstalled`, after which nothing more
// is offered. The event is not in TypeScript's DOM library, so its two members are named here.
import type { InstallPrompt } from '../install_prompt';

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export class BrowserInstallPrompt implements InstallPrompt {
  private _offer: BeforeInstallPromptEvent | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(target: Window = window) {
    target.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this._offer = event as BeforeInstallPromptEvent;
      this._changed();
    });
    target.addEventListener('appinstalled', () => this._use());
  }

  get offered(): boolean {
    return this._offer !== null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async prompt(): Promise<boolean> {
    const offer = this._offer;
    if (offer === null) return false;
    this._use();
    await offer.prompt();
    return (await offer.userChoice).outcome === 'accepted';
  }

  private _use(): void {
    if (this._offer === null) return;
    this._offer = null;
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
