// Calling the shop from the tracking screen: the dialer opens with the shop's number, freed of
// blanks, dashes and brackets (a leading "+" stays).
import { telUri, type UrlLauncher } from '../../platform/url_launcher';
import { showSnackBar } from '../../widgets/feedback/snack_bar';

/**
 * Opens the dialer with `phone`. A missing number says so instead; a dialer that cannot be
 * opened is reported while the screen is still shown (`isShown`).
 */
export async function callShop(phone: string | null | undefined, launcher: () => UrlLauncher, isShown: () => boolean): Promise<void> {
  if (phone == null || phone === '') {
    showSnackBar('Phone number not available');
    return;
  }
  try {
    await launcher().launchUrl(telUri(phone));
  } catch (error) {
    if (isShown()) showSnackBar(`Could not launch dialer: ${error instanceof Error ? error.message : String(error)}`, { kind: 'error' });
  }
}
