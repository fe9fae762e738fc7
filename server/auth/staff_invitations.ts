// Staff invitations: how the person a staff record was made for proves it is them. The console
// asks for one when it registers the staff member; with a mail server it goes to the staff
// member's address, without one the console shows its link and code to hand over. Either is
// used once, within seven days, by a sign-up or sign-in of the staff record's address, which then
// adopts the record; a newer invitation for the same record withdraws the older ones. The accounts
// file keeps only hashes of the link's token and of the code.
import { randomInt } from 'node:crypto';
import { INVITATION_DAYS, type InvitationDetails, type InvitationIssued } from '../../protocol/auth_api';
import type { Account, AccountStore, Invitation } from './account_store';
import { normalisedEmail } from './account_text';
import { AuthError } from './auth_error';
import type { Mailer } from './mailer';
import type { StaffDirectory, WaitingStaff } from './staff_directory';
import { hashToken, newSessionToken } from './tokens';

const DAY_MS = 24 * 60 * 60_000;
/** Letters and digits that cannot be mistaken for one another when read out (no I, L, O, U). */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Ten of them, 50 bits, written in two groups of five; guesses are held back per address. */
const CODE_PATTERN = /^[0-9A-Z]{5}-?[0-9A-Z]{5}$/i;

export interface StaffInvitationsOptions {
  readonly store: AccountStore;
  /** Null: this server keeps no staff records (a test of the accounts alone), and nothing is adopted. */
  readonly directory: StaffDirectory | null;
  readonly mailer: Mailer | null;
  /** The app's address, for the link an e-mail carries. */
  readonly publicUrl: string | null;
  readonly now: () => number;
}

const ROLE_NAMES: Readonly<Record<string, string>> = { kitchen: 'kitchen staff', delivery: 'a delivery partner', owner: 'the owner' };

function newCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/** The stored hash of a link's token or of a code, told apart by their shape. */
function secretHash(secret: string): { kind: 'code' | 'token'; hash: string } {
  const trimmed = secret.trim();
  if (CODE_PATTERN.test(trimmed)) return { kind: 'code', hash: hashToken(trimmed.replace('-', '').toUpperCase()) };
  return { kind: 'token', hash: hashToken(trimmed) };
}

const notValid = () => new AuthError('invalid-action-code', 'this invitation is not valid: it was used, withdrawn or mistyped');

export class StaffInvitations {
  constructor(private readonly options: StaffInvitationsOptions) {}

  /** Invites the staff member of a waiting staff record, for `inviter` (who holds "users", or owns the record's shop). */
  async issue(inviter: Account, staffId: string): Promise<InvitationIssued> {
    const directory = this.directory();
    if (!(await directory.mayInvite(inviter.uid, inviter.email, staffId))) {
      throw new AuthError('permission-denied', 'inviting staff needs user administration, or the kitchen or delivery staff of the own shop');
    }
    const staff = await directory.waiting(staffId);
    if (staff === null) throw new AuthError('not-found', 'no staff record waits under this id');
    // An address no account can be opened with (nor kept in the accounts file) is invited by nobody.
    if (normalisedEmail(staff.email) !== staff.email) throw new AuthError('invalid-email', "the staff record's e-mail address is badly formatted");
    const now = this.options.now();
    const token = newSessionToken();
    const code = newCode();
    const expiresAt = now + INVITATION_DAYS * DAY_MS;
    const { store } = this.options;
    await store.pruneInvitations(now);
    await store.withdrawInvitations(staffId);
    await store.addInvitation({ tokenHash: hashToken(token), codeHash: secretHash(code).hash, staffId, email: staff.email, createdBy: inviter.uid, createdAt: now, expiresAt });
    const { mailer, publicUrl } = this.options;
    if (mailer === null || publicUrl === null) return { delivery: 'link', email: staff.email, token, code, expiresAt };
    try {
      await mailer.send(this.invitationMail(staff, `${publicUrl}/invite/${token}`, code));
    } catch (error) {
      await store.withdrawInvitations(staffId);
      throw new AuthError('unavailable', `the invitation could not be e-mailed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { delivery: 'email', email: staff.email, expiresAt };
  }

  private invitationMail(staff: WaitingStaff, link: string, code: string) {
    const as = ROLE_NAMES[staff.role] ?? staff.role;
    const shop = staff.shopName ?? 'a kitchen';
    return {
      to: staff.email,
      subject: `Join ${shop} on Thalivo`,
      text: [
        `You have been registered on Thalivo as ${as} of ${shop}.`,
        '',
        `Open this link on your phone to sign up (or sign in) with ${staff.email} and link your account. It works once, for ${INVITATION_DAYS} days:`,
        link,
        '',
        `Or open Thalivo, tap "Have an invitation code?" on the sign-in screen and enter ${code}.`,
        '',
        'If you did not expect this e-mail, ignore it: nothing happens without the link or the code.',
      ].join('\n'),
    };
  }

  /** The invitation behind a link's token or a code, while it may still be used, with its staff record. */
  async usable(secret: string): Promise<{ readonly invitation: Invitation; readonly staff: WaitingStaff }> {
    const { kind, hash } = secretHash(secret);
    const invitation = kind === 'code' ? await this.options.store.invitationByCode(hash) : await this.options.store.invitationByToken(hash);
    if (invitation === null || invitation.usedAt !== null) throw notValid();
    if (invitation.expiresAt <= this.options.now()) throw new AuthError('expired-action-code', 'this invitation has expired: ask for a new one');
    const staff = await this.directory().waiting(invitation.staffId);
    if (staff === null || staff.email !== invitation.email) throw notValid();
    return { invitation, staff };
  }

  /**
   * Whether the person with the invitation may take over `existing`, an account of the same
   * address: one nobody proved, opened while this invitation was out, so by someone who signed up
   * first with a staff member's address. An account older than the invitation is left to its
   * owner, who signs in through the invitation instead: whoever registers staff could otherwise
   * take any customer's account by registering its address, or by making an invitation for a
   * staff record registered long before its address was signed up with.
   */
  mayClaim(existing: Account, invitation: Invitation): boolean {
    return !existing.emailVerified && existing.createdAt > invitation.createdAt;
  }

  async details(secret: string): Promise<InvitationDetails> {
    const { invitation, staff } = await this.usable(secret);
    return { email: invitation.email, role: staff.role, shopName: staff.shopName, expiresAt: invitation.expiresAt };
  }

  /**
   * Uses the invitation for the account (whose address must be the invitation's) and adopts its
   * staff record. Of two uses at once, the second is refused.
   */
  async redeem(invitation: Invitation, account: Account): Promise<void> {
    if (account.email !== invitation.email) throw new AuthError('invalid-action-code', 'this invitation is for another e-mail address');
    if (!(await this.options.store.useInvitation(invitation.tokenHash, account.uid, this.options.now()))) throw notValid();
    await this.options.store.markEmailVerified(account.uid);
    await this.directory().adopt({ uid: account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL }, invitation.staffId);
  }

  /** Adopts the staff record waiting for an address the account has proved (a verified Google account). */
  async adoptForVerified(account: Account): Promise<void> {
    const directory = this.options.directory;
    if (directory === null || !account.emailVerified) return;
    const staff = await directory.waitingFor(account.email);
    if (staff === null) return;
    await directory.adopt({ uid: account.uid, email: account.email, displayName: account.displayName, photoURL: account.photoURL }, staff.id);
    await this.options.store.withdrawInvitations(staff.id);
  }

  private directory(): StaffDirectory {
    if (this.options.directory === null) throw new AuthError('operation-not-allowed', 'this server keeps no staff records');
    return this.options.directory;
  }
}
