// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapsSearchUrl, telUri, whatsAppChatUrl } from '../url_launcher';
import { BrowserUrlLauncher } from './url_launcher';

describe('address builders', () => {
  it.each([
    { phone: '+91 98765-43210', uri: 'tel:+919876543210' },
    { phone: '(080) 4123 4567', uri: 'tel:08041234567' },
    { phone: '', uri: 'tel:' },
  ])('dials $phone as $uri', ({ phone, uri }) => {
    expect(telUri(phone)).toBe(uri);
  });

  it.each([
    // The chat link takes digits alone: no "+", and nothing else a number was written with.
    { phone: '98765 43210', url: 'https://wa.me/919876543210' },
    { phone: '098765-43210', url: 'https://wa.me/9109876543210' },
    { phone: '+44 (20) 7946-0958', url: 'https://wa.me/442079460958' },
    { phone: '+91 98765.43210 ext', url: 'https://wa.me/919876543210' },
  ])('chats with $phone at $url', ({ phone, url }) => {
    expect(whatsAppChatUrl(phone, 'https://wa.me/')).toBe(url);
  });

  it.each([
    { target: { address: '12 MG Road', latitude: 12.97, longitude: 77.59 }, url: 'https://www.google.com/maps/search/?api=1&query=12.97,77.59' },
    { target: { address: '12 MG Road, Bengaluru & Co', latitude: 12.97, longitude: null }, url: 'https://www.google.com/maps/search/?api=1&query=12%20MG%20Road%2C%20Bengaluru%20%26%20Co' },
  ])('searches the map for $target.address', ({ target, url }) => {
    expect(mapsSearchUrl(target, 'https://www.google.com/maps/search')).toBe(url);
  });
});

describe('BrowserUrlLauncher', () => {
  let opened: Array<{ href: string; target: string }>;
  const record = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    opened.push({ href: link.href, target: link.target });
    event.preventDefault();
  };
  beforeEach(() => {
    opened = [];
    document.addEventListener('click', record);
  });
  afterEach(() => document.removeEventListener('click', record));

  it('opens the dialer in place and web links in a new tab', async () => {
    const launcher = new BrowserUrlLauncher();
    await launcher.launchUrl('tel:+919876543210');
    await launcher.launchUrl('https://wa.me/+919876543210');
    expect(opened).toEqual([
      { href: 'tel:+919876543210', target: '' },
      { href: 'https://wa.me/+919876543210', target: '_blank' },
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('refuses %s', async (url) => {
    const launcher = new BrowserUrlLauncher();
    expect(await launcher.canLaunchUrl(url)).toBe(false);
    await expect(launcher.launchUrl(url)).rejects.toThrow('cannot be opened');
    expect(opened).toEqual([]);
  });
});
