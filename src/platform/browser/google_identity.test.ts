// @vitest-environment jsdom
// The picker with a stand-in for Google's script: the test answers the script's load itself and
// plays the person's choice through the prompt's moments.
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { GOOGLE_IDENTITY_SCRIPT, GoogleIdentitySignIn, type GoogleAccountsId, type PromptMomentNotification } from './google_identity';

/**
 * What the person does at the picker: a credential travels through the callback given to
 * `initialize`, a moment through the listener given to `prompt`.
 */
type Choice = { credential: string } | { moment: Partial<PromptMomentNotification> };

/**
 * A moment in which nothing happened, apart from the overrides. `isNotDisplayed` is left out
 * because it is optional, so the client's optional call yields undefined and it goes on to the
 * skipped and dismissed checks.
 */
function moment(overrides: Partial<PromptMomentNotification>): PromptMomentNotification {
  return { isSkippedMoment: () => false, isDismissedMoment: () => false, getDismissedReason: () => '', ...overrides };
}

/**
 * Asks `choice` again at every prompt, so a test can change the answer between sign-ins, and
 * counts the set-ups and sign-outs.
 */
function fakeGoogle(choice: () => Choice): { accounts: GoogleAccountsId; signedOut: () => number; initializations: () => number } {
  let callback: (response: { credential?: string }) => void = () => {};
  let signOuts = 0;
  let initializations = 0;
  const accounts: GoogleAccountsId = {
    initialize: (config) => {
      initializations += 1;
      callback = config.callback;
    },
    prompt: (listener) => {
      const chosen = choice();
      // The answer comes in a microtask, after `prompt` has returned. A credential bypasses the
      // prompt's listener, so it reaches the waiting sign-in only through the client's pending
      // answer.
      queueMicrotask(() => ('credential' in chosen ? callback(chosen) : listener?.(moment(chosen.moment))));
    },
    disableAutoSelect: () => (signOuts += 1),
  };
  return { accounts, signedOut: () => signOuts, initializations: () => initializations };
}

const observers: MutationObserver[] = [];
afterEach(() => {
  // The tests share one jsdom document. An observer left connected would also answer the next
  // test's script, and emptying the head takes away scripts that loaded.
  observers.splice(0).forEach((observer) => observer.disconnect());
  document.head.replaceChildren();
});

/** A page whose script loads succeed (installing `accounts`) or fail, as `outcome` says. */
function page(outcome: () => 'load' | 'error', accounts: GoogleAccountsId) {
  const global: { google?: { accounts: { id: GoogleAccountsId } } } = {};
  const loads: string[] = [];
  // Mutation records arrive in a microtask after the script is appended, by which time the client
  // has attached its load and error listeners.
  const observer = new MutationObserver((records) => {
    for (const node of records.flatMap((record) => [...record.addedNodes])) {
      if (!(node instanceof HTMLScriptElement)) continue;
      loads.push(node.src);
      const result = outcome();
      // Must be in place before the event goes out: the client's load listener looks for `google`
      // at once and rejects with an internal error if it is absent.
      if (result === 'load') global.google = { accounts: { id: accounts } };
      node.dispatchEvent(new Event(result));
    }
  });
  observer.observe(document.head, { childList: true });
  observers.push(observer);
  return { global, loads };
}

/**
 * A sign-in that succeeds becomes null here, so the instance check fails instead of letting an
 * unexpected success through.
 */
async function failureCode(pending: Promise<unknown>): Promise<string> {
  const error = await pending.then(() => null, (failure: unknown) => failure);
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

describe('GoogleIdentitySignIn.signIn', () => {
  it('loads and sets up the script once and returns the chosen account as an ID token', async () => {
    const google = fakeGoogle(() => ({ credential: 'id-token-1' }));
    const { global, loads } = page(() => 'load', google.accounts);
    const client = new GoogleIdentitySignIn({ clientId: 'client-1', global });

    expect(await client.signIn()).toEqual({ idToken: 'id-token-1', accessToken: null });
    // The second sign-in finds the client already on `global`, so no script is added, and it is
    // the same object that was set up before, so `initialize` is skipped.
    expect(await client.signIn()).toEqual({ idToken: 'id-token-1', accessToken: null });
    expect(loads).toEqual([GOOGLE_IDENTITY_SCRIPT]);
    expect(google.initializations()).toBe(1);
  });

  // None of these reasons counts as a fault of the build, so each one settles the sign-in with
  // null instead of rejecting it.
  it.each<[string, Partial<PromptMomentNotification>]>([
    ['closed without choosing', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
    ['skipped', { isSkippedMoment: () => true }],
    ['not shown for want of a Google session', { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' }],
  ])('answers none when the picker is %s', async (_case, prompt) => {
    const google = fakeGoogle(() => ({ moment: prompt }));
    const client = new GoogleIdentitySignIn({ clientId: 'client-1', global: page(() => 'load', google.accounts).global });
    expect(await client.signIn()).toBeNull();
  });

  it('fails with network-request-failed when the script cannot load, and loads it again next time', async () => {
    let online = false;
    const google = fakeGoogle(() => ({ credential: 'id-token-2' }));
    const { global, loads } = page(() => (online ? 'load' : 'error'), google.accounts);
    const client = new GoogleIdentitySignIn({ clientId: 'client-1', global });

    expect(await failureCode(client.signIn())).toBe('network-request-failed');
    // The failed load cleared the stored promise, so this sign-in appends a fresh script; a kept
    // rejection would have failed it again with one load recorded.
    online = true;
    expect(await client.signIn()).toEqual({ idToken: 'id-token-2', accessToken: null });
    expect(loads).toHaveLength(2);
  });

  it('fails without loading anything while the device is offline', async () => {
    const google = fakeGoogle(() => ({ credential: 'x' }));
    const { global, loads } = page(() => 'load', google.accounts);
    const client = new GoogleIdentitySignIn({ clientId: 'client-1', global, isOnline: () => false });
    expect(await failureCode(client.signIn())).toBe('network-request-failed');
    expect(loads).toEqual([]);
  });

  // The two cases stop at different points: an empty client id is refused before any script is
  // loaded, while `invalid_client` is learned from the prompt's moment.
  it.each([
    ['no client id in the build', '', undefined],
    ['a client id that Google does not know', 'client-1', 'invalid_client'],
  ])('refuses with operation-not-allowed for %s', async (_case, clientId, reason) => {
    const google = fakeGoogle(() => ({ moment: { isNotDisplayed: () => true, getNotDisplayedReason: () => reason ?? '' } }));
    const client = new GoogleIdentitySignIn({ clientId, global: page(() => 'load', google.accounts).global });
    expect(await failureCode(client.signIn())).toBe('operation-not-allowed');
  });
});

describe('GoogleIdentitySignIn.signOut', () => {
  it('stops the picker from choosing the last account by itself', async () => {
    const google = fakeGoogle(() => ({ credential: 'id-token-3' }));
    const client = new GoogleIdentitySignIn({ clientId: 'client-1', global: page(() => 'load', google.accounts).global });
    // Signing in first is what puts `google` on the global; without it `signOut` finds no client
    // to call and the count stays at 0.
    await client.signIn();
    await client.signOut();
    expect(google.signedOut()).toBe(1);
  });
});
