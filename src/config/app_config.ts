import { settings } from './settings';

/** The app's static configuration. */
export class AppConfig {
  /** The developer account's e-mail address, a setting of the build. */
  static readonly developerEmail: string = settings.developerEmail;

  /**
   * Whether `email` is the developer account's address, letter case ignored; no address, or an
   * empty one, is not.
   */
  static isDeveloperEmail(email: string | null | undefined): boolean {
    if (email == null || email === '') return false;
    return email.toLowerCase() === AppConfig.developerEmail.toLowerCase();
  }
}
