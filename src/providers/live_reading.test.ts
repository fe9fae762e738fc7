import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '../platform/connectivity';
import { ServerUnreachableError, shownReading, type ShownReading } from './live_reading';
import type { ObservableState } from './use_observable';

const failure = new Error('permission denied');
type Case = [string, ObservableState<{ value: string; live: boolean }>, ConnectionStatus, ShownReading<string> | 'unreachable'];

describe('shownReading', () => {
  it.each<Case>([
    ['waits while the first attempt is under way', { status: 'loading' }, 'connecting', { status: 'loading' }],
    ['waits while connected', { status: 'loading' }, 'online', { status: 'loading' }],
    ['turns waiting for an unreachable server into a failure', { status: 'loading' }, 'offline', 'unreachable'],
    ['passes a real failure on', { status: 'error', error: failure }, 'offline', { status: 'error', error: failure }],
    ['shows live data as live', { status: 'data', data: { value: 'x', live: true } }, 'online', { status: 'data', data: 'x', live: true }],
    ['marks live data as not live once the connection is gone', { status: 'data', data: { value: 'x', live: true } }, 'offline', { status: 'data', data: 'x', live: false }],
    ['keeps a saved copy marked as not live', { status: 'data', data: { value: 'x', live: false } }, 'online', { status: 'data', data: 'x', live: false }],
  ])('%s', (_case, state, connection, expected) => {
    const shown = shownReading(state, connection);
    if (expected === 'unreachable') {
      expect(shown.status).toBe('error');
      expect(shown.status === 'error' && shown.error).toBeInstanceOf(ServerUnreachableError);
    } else {
      expect(shown).toEqual(expected);
    }
  });
});
