import { describe, expect, it } from 'vitest';
import { isAllowedOrigin, requestIdOf } from './socket_server';

describe('isAllowedOrigin', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, '192.168.1.5:8080', true],
    ['http://192.168.1.5:8080', '192.168.1.5:8080', true],
    ['http://thalivo.local:8080', 'Thalivo.local:8080', true],
    ['http://192.168.1.9:8080', '192.168.1.5:8080', false],
    ['https://evil.example', '192.168.1.5:8080', false],
    ['http://localhost:5173', '127.0.0.1:8080', true],
    ['http://127.0.0.1:3000', '127.0.0.1:8080', true],
    ['http://localhost.evil.example', '127.0.0.1:8080', false],
    ['null', '127.0.0.1:8080', false],
  ])('origin %s on host %s: %s', (origin, host, allowed) => {
    expect(isAllowedOrigin(origin, host)).toBe(allowed);
  });
});

describe('requestIdOf', () => {
  it.each<[string, number | null]>([
    ['{"op":"commit","id":42,"writes":[', 42],
    ['{ "op" : "get" , "id" : 7 ', 7],
    ['{"op":"commit","writes":[{"kind":"set"', null],
    ['not json at all', null],
  ])('reads the id of %s as %s', (head, id) => {
    expect(requestIdOf(head)).toBe(id);
  });
});
