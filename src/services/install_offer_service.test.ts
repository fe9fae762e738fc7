// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../tests/auth/memory_preferences';
import { BrowserInstallPrompt } from '../platform/browser/install_prompt';
import { INSTALL_CARD_ANSWERED_KEY, InstallOfferService } from './install_offer_service';

/** The browser's install offer, with the answer the person will give its question. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { asked: number; prompt(): Promise<void>; userChoice: Promise<{ outcome: string }> };
  event.asked = 0;
  event.prompt = async () => void event.asked++;
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

/** A page with the browser's install offer and a phone's preferences. */
async function phone(preferences = new MemoryPreferences()) {
  const page = new EventTarget() as Window;
  const offer = InstallOfferService._internal(new BrowserInstallPrompt(page), preferences);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { page, offer, preferences };
}

describe('the install offer', () => {
  it('shows only while the browser offers installing, and holds back its own bar', async () => {
    const { page, offer } = await phone();
    expect(offer.offered).toBe(false);
    const event = offerEvent('dismissed');
    page.dispatchEvent(event);
    expect([offer.offered, event.defaultPrevented]).toEqual([true, true]);
    page.dispatchEvent(new Event('appinstalled'));
    expect(offer.offered).toBe(false);
  });

  it.each([
    ['installing', 'accepted', true],
    ['declining the browser\'s question', 'dismissed', false],
  ] as const)('asks the browser once on Install, and is answered for good after %s', async (_name, outcome, installed) => {
    const { page, offer, preferences } = await phone();
    const event = offerEvent(outcome);
    page.dispatchEvent(event);
    expect(await offer.install()).toBe(installed);
    expect([event.asked, offer.offered, preferences.values.get(INSTALL_CARD_ANSWERED_KEY)]).toEqual([1, false, 'true']);
    const later = await phone(preferences);
    later.page.dispatchEvent(offerEvent(outcome));
    expect(later.offer.offered).toBe(false);
  });

  it('stays away on this phone once "Not now" was tapped, and where the phone cannot tell', async () => {
    const { page, offer, preferences } = await phone();
    page.dispatchEvent(offerEvent('dismissed'));
    await offer.dismiss();
    expect(offer.offered).toBe(false);
    const again = await phone(preferences);
    again.page.dispatchEvent(offerEvent('dismissed'));
    expect(again.offer.offered).toBe(false);

    const unreadable = new MemoryPreferences();
    unreadable.failing.add('get');
    const mute = await phone(unreadable);
    mute.page.dispatchEvent(offerEvent('dismissed'));
    expect(mute.offer.offered).toBe(false);
  });
});
