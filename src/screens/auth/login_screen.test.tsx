// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteContext, push } from '../../app/navigation';
import { AppConfig } from '../../config/app_config';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { stackPaths, screenFixture } from '../order/testing/screen_fixture';
import { LoginScreen } from './login_screen';

withAnimationsOffline();
const fixture = screenFixture();
const DEV = AppConfig.developerEmail;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function openLogin() {
  const { show, navigator } = fixture();
  act(() => push('/login'));
  const route = { name: 'LoginScreen', params: {}, query: new URLSearchParams(), path: '/login', isCurrent: true };
  show(
    <RouteContext.Provider value={route}>
      <LoginScreen />
    </RouteContext.Provider>,
  );
  return navigator;
}

function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Waits until the sign-in under way has given its answer and the screen shows it: the Login button is free again. */
const attemptOver = () =>
  waitFor(() => {
    expect(fixture().session.status).toBe('unauthenticated');
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(false);
  });

describe('LoginScreen', () => {
  it.each([
    ['', 'secret1', 'Please enter your email'],
    ['asha.example.in', 'secret1', 'Please enter a valid email'],
    ['asha@example.in', '', 'Please enter your password'],
    ['asha@example.in', '12345', 'Password must be at least 6 characters'],
  ])('refuses "%s" / "%s" with "%s" and asks nobody', async (email, password, message) => {
    await openLogin();
    fill(email, password);
    press('Login');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fixture().session.calls).toEqual([]);
  });

  it('sends the address trimmed and a six-character password as typed, then closes', async () => {
    const navigator = await openLogin();
    fixture().session.answers.signIn = () => true;
    fill('  asha@example.in', ' 12345');
    press('Login');
    // Closing the screen goes back in the history, which lands in a later task.
    await waitFor(() => expect(stackPaths(navigator)).toEqual(['/']));
    expect(fixture().session.calls).toEqual(['signIn asha@example.in  12345']);
  });

  it.each([
    ['the developer address with no account yet', DEV, 'invalid-credential', [`signIn ${DEV} devpass99`, `signUp ${DEV} devpass99`]],
    ['the developer address with user-not-found', DEV, 'user-not-found', [`signIn ${DEV} devpass99`, `signUp ${DEV} devpass99`]],
    ['the developer address in capitals', DEV.toUpperCase(), 'invalid-credential', [`signIn ${DEV.toUpperCase()} devpass99`]],
    ['another address with wrong credentials', 'asha@example.in', 'invalid-credential', ['signIn asha@example.in devpass99']],
    ['the developer address refused for another reason', DEV, 'too-many-requests', [`signIn ${DEV} devpass99`]],
  ])('creates an account after a failed sign-in only for %s', async (_name, email, code, calls) => {
    await openLogin();
    const { session } = fixture();
    session.answers.signIn = () => {
      session.errorCode = code;
      session.errorMessage = 'Invalid email or password';
      return false;
    };
    fill(email, 'devpass99');
    press('Login');
    await attemptOver();
    expect(session.calls).toEqual(calls);
  });

  it('shows the session\'s message in the error box, which its close button clears, and stays open', async () => {
    const navigator = await openLogin();
    const { session } = fixture();
    session.answers.signIn = () => {
      session.errorMessage = 'Invalid email or password';
      return false;
    };
    fill('asha@example.in', 'wrongpass');
    press('Login');
    expect((await screen.findByRole('alert')).textContent).toContain('Invalid email or password');
    press('Dismiss');
    await waitFor(() => expect(screen.queryByText('Invalid email or password')).toBeNull());
    expect(stackPaths(navigator)).toEqual(['/', '/login']);
  });

  it('shows both buttons busy and untappable while a sign-in runs', async () => {
    await openLogin();
    const { session } = fixture();
    let finish: (ok: boolean) => void = () => {};
    session.answers.signIn = () => new Promise<boolean>((resolve) => (finish = resolve));
    fill('asha@example.in', 'secret12');
    press('Login');
    await waitFor(() => expect(session.status).toBe('loading'));
    const google = screen.getByRole('button', { name: 'Continue with Google' }) as HTMLButtonElement;
    const login = screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;
    expect([login.disabled, login.getAttribute('aria-busy'), google.disabled, google.getAttribute('aria-busy')]).toEqual([true, 'true', true, 'true']);
    fireEvent.click(google);
    expect(session.calls).toEqual(['signIn asha@example.in secret12']);
    await act(async () => finish(false));
  });

  it('signs in with Google and closes on success, and stays on a cancelled picker', async () => {
    const navigator = await openLogin();
    const { session } = fixture();
    const goBack = vi.spyOn(window.history, 'go');
    press('Continue with Google');
    await attemptOver();
    expect(goBack).not.toHaveBeenCalled();
    goBack.mockRestore();
    expect(stackPaths(navigator)).toEqual(['/', '/login']);
    session.answers.google = () => true;
    press('Continue with Google');
    await waitFor(() => expect(stackPaths(navigator)).toEqual(['/']));
    expect(session.calls).toEqual(['google', 'google']);
  });

  it('offers no Google sign-in, nor the "OR" above it, when the build has none set up', async () => {
    fixture().session.googleSignInOffered = false;
    await openLogin();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(screen.queryByText('OR')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue as Guest' })).toBeTruthy();
  });

  it('creates a new account with the same fields in the create-account mode', async () => {
    const navigator = await openLogin();
    const { session } = fixture();
    press('Create an account');
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    fill('new@example.in', '12345');
    press('Create Account');
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();

    session.answers.signUp = () => {
      session.errorMessage = 'Email is already registered';
      return false;
    };
    fill(' new@example.in', 'secret12');
    press('Create Account');
    expect((await screen.findByRole('alert')).textContent).toContain('Email is already registered');

    session.answers.signUp = () => true;
    press('Create Account');
    await waitFor(() => expect(stackPaths(navigator)).toEqual(['/']));
    expect(session.calls).toEqual(['signUp new@example.in secret12', 'signUp new@example.in secret12']);
  });

  it('closes on "Continue as Guest" without signing in', async () => {
    const navigator = await openLogin();
    press('Continue as Guest');
    await waitFor(() => expect(stackPaths(navigator)).toEqual(['/']));
    expect(fixture().session.calls).toEqual([]);
  });
});
