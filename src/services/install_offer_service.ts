// The app's one offer to be installed: shown while the browser offers installing and until the
// person has answered it once (installing, or "Not now"), which this phone remembers. One shared
// instance serves the app; start-up binds it where the browser can install apps.
import type { InstallPrompt } from '../platform/install_prompt';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../providers/change_notifier';

/** "true" once the person answered the install card on this phone. */
export const INSTALL_CARD_ANSWERED_KEY = 'install_card_answered';

export class InstallOfferService extends ChangeNotifier {
  private static _instance: InstallOfferService | null = null;
  /** Null until the preference has been read: nothing shows before then. */
  private _answered: boolean | null = null;

  private constructor(
    private readonly _prompt: InstallPrompt,
    private readonly _preferences: Preferences,
  ) {
    super();
    _prompt.subscribe(() => this.notifyListeners());
    void _preferences.getString(INSTALL_CARD_ANSWERED_KEY).then(
      (stored) => this._setAnswered(stored === 'true'),
      // A device that cannot tell says nothing more about it: the card is not pressed on it.
      () => this._setAnswered(true),
    );
  }

  static _internal(prompt: InstallPrompt, preferences: Preferences): InstallOfferService {
    return new InstallOfferService(prompt, preferences);
  }

  /** Binds the shared instance; called once by start-up. */
  static bindTo(prompt: InstallPrompt, preferences: Preferences): InstallOfferService {
    InstallOfferService._instance = new InstallOfferService(prompt, preferences);
    return InstallOfferService._instance;
  }

  /** The shared instance; null where start-up bound none. */
  static get instance(): InstallOfferService | null {
    return InstallOfferService._instance;
  }

  /** Whether the card shows now. */
  get offered(): boolean {
    return this._answered === false && this._prompt.offered;
  }

  /** Asks the browser's install question; answers whether the app was installed. */
  async install(): Promise<boolean> {
    await this.dismiss();
    return this._prompt.prompt();
  }

  /** "Not now": the card does not come back on this phone. */
  async dismiss(): Promise<void> {
    this._setAnswered(true);
    await this._preferences.setString(INSTALL_CARD_ANSWERED_KEY, 'true').catch((error: unknown) => {
      console.log(`InstallOfferService: the answer was not kept: ${String(error)}`);
    });
  }

  private _setAnswered(answered: boolean): void {
    if (this._answered === answered) return;
    this._answered = answered;
    this.notifyListeners();
  }
}
