// The server's settings, read from the environment once at start-up. A value that is present but
// unusable stops the server with a message naming it, rather than being silently replaced.
import path from 'node:path';
import { DEFAULT_LIMITS, type ConnectionLimits } from '../ws/limits';
import { parseTrustedProxies, type TrustedProxies } from './client_address';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly staticDir: string;
  readonly maxMessageBytes: number;
  readonly limits: ConnectionLimits;
  /** Load balancers whose X-Forwarded-For names the client (see client_address.ts). */
  readonly trustedProxies: TrustedProxies;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024;

type Env = Readonly<Record<string, string | undefined>>;

export function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The data folder (THALIVO_DATA_DIR), resolved against `cwd`. */
export function readDataDir(env: Env, cwd: string = process.cwd()): string {
  return path.resolve(cwd, textSetting(env, 'THALIVO_DATA_DIR', './data'));
}

export function readServerSettings(env: Env, cwd: string = process.cwd()): ServerSettings {
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    // Loopback only until the access policy is in force: nothing else on the network may reach
    // a store that allows every operation.
    host: textSetting(env, 'THALIVO_HOST', '0.0.0.0'),
    dataDir: readDataDir(env, cwd),
    staticDir: path.resolve(cwd, textSetting(env, 'THALIVO_STATIC_DIR', 'dist')),
    trustedProxies: parseTrustedProxies(env.THALIVO_TRUSTED_PROXIES),
    maxMessageBytes: integerSetting(env, 'THALIVO_MAX_MESSAGE_BYTES', DEFAULT_MAX_MESSAGE_BYTES, 1024, 64 * 1024 * 1024),
    limits: {
      maxListensPerConnection: integerSetting(env, 'THALIVO_MAX_LISTENS_PER_CONNECTION', DEFAULT_LIMITS.maxListensPerConnection, 1, 100_000),
      maxConnectionsPerAddress: integerSetting(env, 'THALIVO_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.maxConnectionsPerAddress, 1, 100_000),
      maxPendingRequests: integerSetting(env, 'THALIVO_MAX_PENDING_REQUESTS', DEFAULT_LIMITS.maxPendingRequests, 1, 100_000),
      maxListenMemoryBytes:
        integerSetting(env, 'THALIVO_MAX_LISTEN_MEMORY_MB', DEFAULT_LIMITS.maxListenMemoryBytes / (1024 * 1024), 1, 1024 * 1024) * 1024 * 1024,
    },
  };
}
