import { describe, expect, it } from 'vitest';
import { contentHosts, sourceOf } from './content_hosts';

describe('the hosts a build reaches', () => {
  it.each([
    ['https://checkout.razorpay.com/v1/checkout.js', 'https://checkout.razorpay.com'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['HTTPS://Tiles.Example:8443/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
    ['/animations/splash.json', null],
    ['https://tiles-{s}.example/{z}.png', null],
    ['', null],
    [undefined, null],
  ])('takes %s as the source %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('names only what the build was configured to use', () => {
    expect(contentHosts({})).toEqual({
      scripts: ['https://checkout.razorpay.com'],
      connections: ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
      images: [],
      frames: ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
      styles: [],
    });
    const hosts = contentHosts({
      VITE_GOOGLE_CLIENT_ID: 'client.apps.googleusercontent.com',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      VITE_LOTTIE_SPLASH: 'https://cdn.example/splash.json',
      VITE_LOTTIE_PIZZA: '/animations/pizza.json',
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_AUTH_DOMAIN: 'thalivo.firebaseapp.com',
    });
    expect(hosts.scripts).toContain('https://accounts.google.com');
    expect(hosts.styles).toEqual(['https://accounts.google.com']);
    expect(hosts.images).toEqual(['https://*.tiles.example']);
    expect(hosts.connections).toEqual(expect.arrayContaining(['https://cdn.example', 'https://firestore.googleapis.com']));
    expect(hosts.frames).toContain('https://thalivo.firebaseapp.com');
  });
});
