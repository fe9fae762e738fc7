import { describe, expect, it } from 'vitest';
import { pacePosition, type SentPosition } from './position_pacing';

const HERE = { latitude: 12.9716, longitude: 77.5946 };
/** About `meters` north of HERE (a degree of latitude is about 111.2 km). */
const north = (meters: number) => ({ latitude: HERE.latitude + meters / 111_195, longitude: HERE.longitude });
const SENT: SentPosition = { position: HERE, atMs: 1_000_000 };

describe('pacePosition', () => {
  it.each<[string, SentPosition | null, ReturnType<typeof north> | null, number, ReturnType<typeof pacePosition>]>([
    ['no position yet', null, null, 0, { kind: 'idle' }],
    ['the first position, at once', null, HERE, 0, { kind: 'send' }],
    ['a move of 25 m after 10 s', SENT, north(25), SENT.atMs + 10_000, { kind: 'send' }],
    ['a move of 25 m after 4 s: at the 10 s mark', SENT, north(25), SENT.atMs + 4_000, { kind: 'wait', untilMs: SENT.atMs + 10_000 }],
    ['a move of 15 m after a minute: kept for the still beat', SENT, north(15), SENT.atMs + 60_000, { kind: 'wait', untilMs: SENT.atMs + 120_000 }],
    ['standing still for 2 minutes', SENT, HERE, SENT.atMs + 120_000, { kind: 'send' }],
  ])('%s', (_name, last, latest, nowMs, decision) => {
    expect(pacePosition(last, latest, nowMs)).toEqual(decision);
  });
});
