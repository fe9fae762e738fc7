import { describe, expect, it } from 'vitest';
import { authErrorMessage } from './auth_provider';

describe('authErrorMessage', () => {
  it.each([
    ['wrong-password', 'Incorrect password'],
    ['invalid-credential', 'Invalid email or password'],
    ['too-many-requests', 'Too many attempts. Please try again later'],
    ['network-request-failed', 'Network error. Please check your connection'],
  ])('gives the login screen its message for %s', (code, message) => {
    expect(authErrorMessage(code)).toBe(message);
  });

  it.each([
    ['quota-exceeded', 'Authentication failed: quota-exceeded'],
    // Codes are compared exactly: another letter case is an unknown code.
    ['Invalid-Credential', 'Authentication failed: Invalid-Credential'],
    ['', 'Authentication failed: '],
  ])('names an unknown code %j in its message', (code, message) => {
    expect(authErrorMessage(code)).toBe(message);
  });
});
