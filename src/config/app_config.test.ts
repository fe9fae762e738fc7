/*
 * Checks the developer-address comparison with cases taken from the configured address itself:
 * letter case is ignored, a surrounding space is not, and a missing address does not match.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';

describe('AppConfig.isDeveloperEmail', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['the address itself', AppConfig.developerEmail, true],
    ['the address in capitals', AppConfig.developerEmail.toUpperCase(), true],
    ['another address', 'someone@example.com', false],
    ['the address with a space around it', ` ${AppConfig.developerEmail}`, false],
    ['an empty address', '', false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s gives %s', (_case, email, expected) => {
    expect(AppConfig.isDeveloperEmail(email)).toBe(expected);
  });

  // The anchored pattern needs text on both sides of the @, so an empty setting fails too.
  it('has a lower-case developer address configured', () => {
    expect(AppConfig.developerEmail).toMatch(/^[^A-Z\s]+@[^A-Z\s]+$/);
  });
});
