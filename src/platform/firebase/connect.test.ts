/*
 * Checks how an emulator address is split and which host the Firestore client ends up with. The
 * connection tests only read the client's settings through `toJSON()`, so they need no running
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { connectFirebase, parseEmulatorHost } from './connect';

describe('parseEmulatorHost', () => {
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:8080', { host: 'localhost', port: 8080 }],
    [' firestore:9000 ', { host: 'firestore', port: 9000 }],
    ['[::1]:8080', { host: '[::1]', port: 8080 }],
  ])('splits %s', (address, expected) => {
    expect(parseEmulatorHost(address)).toEqual(expected);
  });

  // "localhost:70000" has the right form but exceeds 65535, "localhost:0" lies below 1, and
  // "::1:8080" fails because a host containing colons needs brackets.
  it.each(['localhost', 'localhost:', ':8080', 'localhost:0', 'localhost:70000', 'http://localhost:8080', '::1:8080'])(
    'refuses %s',
    (address) => {
      expect(() => parseEmulatorHost(address)).toThrow(RangeError);
    },
  );
});

describe('connectFirebase', () => {
  it('points the client at the emulator and returns the same instance when called again', () => {
    const options = { projectId: 'demo-connect', emulatorHost: '127.0.0.1:8085', appName: 'connect-test' };
    const firestore = connectFirebase(options);
    expect(firestore.toJSON()).toMatchObject({
      databaseId: { projectId: 'demo-connect' },
      settings: { host: '127.0.0.1:8085', ssl: false },
    });
    expect(connectFirebase(options)).toBe(firestore);
  });

  it('talks to the cloud when no emulator is given', () => {
    // The explicit undefined `apiKey` goes through the filter that drops unset settings before the
    // app is initialized.
    const firestore = connectFirebase({ projectId: 'demo-cloud', apiKey: undefined, appName: 'cloud-test' });
    expect(firestore.toJSON()).toMatchObject({ settings: { host: 'firestore.googleapis.com', ssl: true } });
  });
});
