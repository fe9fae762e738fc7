import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('readServerSettings', () => {
  it('defaults to port 8080 on every interface, ./data, dist and a 1 MiB message limit', () => {
    expect(readServerSettings({}, '/srv/thalivo')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/thalivo/data'),
      staticDir: path.resolve('/srv/thalivo/dist'),
      maxMessageBytes: 1024 * 1024,
      limits: { maxListensPerConnection: 100, maxConnectionsPerAddress: 200, maxPendingRequests: 100, maxListenMemoryBytes: 256 * 1024 * 1024 },
      trustedProxies: [],
    });
  });

  it('reads every setting from the environment', () => {
    const env = {
      PORT: '9000',
      THALIVO_HOST: '127.0.0.1',
      THALIVO_DATA_DIR: '/var/thalivo',
      THALIVO_STATIC_DIR: 'build',
      THALIVO_MAX_MESSAGE_BYTES: '65536',
      THALIVO_MAX_LISTENS_PER_CONNECTION: '20',
      THALIVO_MAX_CONNECTIONS_PER_ADDRESS: '8',
      THALIVO_MAX_PENDING_REQUESTS: '32',
      THALIVO_MAX_LISTEN_MEMORY_MB: '64',
      THALIVO_TRUSTED_PROXIES: '10.0.0.2',
    };
    expect(readServerSettings(env, '/srv')).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/thalivo',
      staticDir: path.resolve('/srv/build'),
      maxMessageBytes: 65536,
      limits: { maxListensPerConnection: 20, maxConnectionsPerAddress: 8, maxPendingRequests: 32, maxListenMemoryBytes: 64 * 1024 * 1024 },
      trustedProxies: [[expect.objectContaining({ octets: [10, 0, 0, 2] }), 32]],
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['THALIVO_MAX_MESSAGE_BYTES', '-1'],
    ['THALIVO_MAX_LISTENS_PER_CONNECTION', '0'],
    ['THALIVO_MAX_LISTEN_MEMORY_MB', 'lots'],
    ['THALIVO_TRUSTED_PROXIES', 'balancer.local'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });
});
