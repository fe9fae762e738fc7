// Test helper for the console: the browsing screens' fixture with an access policy the test can
// change at any time, the alerting pieces bound afresh (the console starts the new-order
// watcher), console lines silenced, and the console opened for a signed-in person.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Authorize } from '../../../../server/rules';
import { UserModel, type UserFields } from '../../../models/user_model';
import { withAnimationsOffline } from '../../../widgets/testing/offline_animations';
import { bindStaffAlerts, type StaffAlerts } from '../../../../tests/support/staff_alerts';
import { browseFixture, type BrowseFixture } from '../../home/testing/browse_fixture';
import { DeveloperPanel } from '../developer_panel';

export interface ConsoleFixture extends BrowseFixture {
  readonly alerts: StaffAlerts;
  /** Replaces the engine's access policy from now on. */
  setPolicy(policy: Authorize): void;
  /** Signs in as `user` (uid "me" unless given) and draws the console. */
  openConsole(user: Partial<UserFields> & Pick<UserFields, 'role'>): ReturnType<typeof render>;
}

/** Refuses every commit, as a server that turns the console's writes down would. */
export const refuseCommits: Authorize = (_caller, request) =>
  request.op === 'commit' ? { code: 'permission-denied', reason: 'refused in this test' } : 'allow';

/** A fresh console scope for each test of the enclosing block. */
export function consoleFixture(): () => ConsoleFixture {
  withAnimationsOffline();
  let policy: Authorize = () => 'allow';
  const browse = browseFixture({ authorize: () => (caller, request, readDoc) => policy(caller, request, readDoc) });
  let alerts: StaffAlerts | null = null;
  beforeEach(() => {
    policy = () => 'allow';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    alerts = bindStaffAlerts(browse().db);
  });
  afterEach(() => alerts?.watcher.stopListening());
  return () => {
    const scope = browse();
    return {
      ...scope,
      alerts: alerts!,
      setPolicy: (next) => {
        policy = next;
      },
      openConsole: (user) => {
        act(() => scope.session.signInAs(new UserModel({ uid: 'me', email: 'me@x.in', ...user })));
        return scope.show(<DeveloperPanel />);
      },
    };
  };
}
