// The Google account picker in the browser, from Google Identity Services. Its script is loaded
// from Google on the first sign-in, not with the app; the picker hands back an ID token of the
// chosen account, which the identity provider checks (signature, audience, expiry) before it
// signs anyone in. This client trusts nothing in the token itself.
import { AuthError, type GoogleCredential, type GoogleSignInClient } from '../auth';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services' `google.accounts.id` that the picker uses. */
export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  disableAutoSelect(): void;
}

export interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleGlobal {
  google?: { accounts?: { id?: GoogleAccountsId } };
}

export interface GoogleIdentityOptions {
  /** The OAuth web client id; Google sign-in is not offered when it is empty. */
  readonly clientId: string;
  readonly document?: Document;
  /** Where the loaded script leaves `google` (the page's window). */
  readonly global?: GoogleGlobal;
  readonly isOnline?: () => boolean;
}

/** Reasons for which the picker is not shown that mean the build, not the person, is at fault. */
const SETUP_FAULTS = new Set(['invalid_client', 'missing_client_id', 'unregistered_origin', 'secure_http_required', 'browser_not_supported']);

export class GoogleIdentitySignIn implements GoogleSignInClient {
  private readonly _document: Document;
  private readonly _global: GoogleGlobal;
  private readonly _isOnline: () => boolean;
  private _loading: Promise<GoogleAccountsId> | null = null;
  private _initialized: GoogleAccountsId | null = null;
  /** The answer the running picker is waiting for; a new sign-in cancels the old one. */
  private _pending: ((credential: GoogleCredential | null) => void) | null = null;

  constructor(private readonly _options: GoogleIdentityOptions) {
    this._document = _options.document ?? document;
    this._global = _options.global ?? (globalThis as GoogleGlobal);
    this._isOnline = _options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  }

  async signIn(): Promise<GoogleCredential | null> {
    if (!this._options.clientId) {
      throw new AuthError('operation-not-allowed', 'Google sign-in is not set up for this build');
    }
    const accounts = await this._load();
    if (this._initialized !== accounts) {
      // Once per loaded client: the chosen account reaches whichever sign-in is waiting.
      accounts.initialize({
        client_id: this._options.clientId,
        callback: (response) => this._pending?.(response.credential ? { idToken: response.credential, accessToken: null } : null),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      this._initialized = accounts;
    }
    this._pending?.(null);
    return new Promise<GoogleCredential | null>((resolve, reject) => {
      const settle = (credential: GoogleCredential | null) => {
        if (this._pending === settle) this._pending = null;
        resolve(credential);
      };
      this._pending = settle;
      accounts.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          if (SETUP_FAULTS.has(reason)) {
            if (this._pending === settle) this._pending = null;
            reject(new AuthError('operation-not-allowed', `Google sign-in is not available here (${reason})`));
          } else {
            settle(null);
          }
        } else if (moment.isSkippedMoment()) {
          settle(null);
        } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
          settle(null);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this._pending?.(null);
    this._global.google?.accounts?.id?.disableAutoSelect();
  }

  /** Loads the script once; a failed load is tried again on the next sign-in. */
  private _load(): Promise<GoogleAccountsId> {
    const loaded = this._global.google?.accounts?.id;
    if (loaded) return Promise.resolve(loaded);
    if (!this._isOnline()) return Promise.reject(offline());
    this._loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
      const script = this._document.createElement('script');
      script.src = GOOGLE_IDENTITY_SCRIPT;
      script.async = true;
      script.addEventListener('load', () => {
        const accounts = this._global.google?.accounts?.id;
        if (accounts) resolve(accounts);
        else reject(new AuthError('internal-error', 'Google Identity Services loaded without its sign-in client'));
      });
      script.addEventListener('error', () => {
        script.remove();
        reject(offline());
      });
      this._document.head.appendChild(script);
    }).catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }
}

function offline(): AuthError {
  return new AuthError('network-request-failed', 'Google could not be reached');
}
