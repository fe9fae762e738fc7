// Calling from the app: the dialer opens with the number, freed of blanks, dashes and brackets
// (a leading "+" stays). The tracking screen calls the shop; the delivery view calls customers.
import { telUri, type UrlLauncher } from '../../platform/url_launcher';
import { showSnackBar } from '../../widgets/feedback/snack_bar';

/**
 * Opens the dialer with `phone` and answers whether it opened. A missing number shows
 * `missingText` instead; a dialer that cannot be opened is reported while the screen is still
 * shown (`isShown`). The dialer is asked even when the launcher doubts it can open the address.
 */
export async function dial(
  phone: string | null | undefined,
  missingText: string,
  launcher: () => UrlLauncher,
  isShown: () => boolean,
): Promise<boolean> {
  if (phone == null || phone === '') {
    showSnackBar(missingText);
    return false;
  }
  try {
    await launcher().launchUrl(telUri(phone));
    return true;
  } catch (error) {
    if (isShown()) showSnackBar(`Could not launch dialer: ${error instanceof Error ? error.message : String(error)}`, { kind: 'error' });
    return false;
  }
}

/** The tracking screen's call to the shop. */
export async function callShop(phone: string | null | undefined, launcher: () => UrlLauncher, isShown: () => boolean): Promise<void> {
  await dial(phone, 'Phone number not available', launcher, isShown);
}
