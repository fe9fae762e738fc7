// An account (and an invitation) as both engines store it, one column per field, read back into the record. The
// engines differ only in how a flag and a time arrive (0/1 or a boolean, a number or bigint text).
import type { Account, Invitation } from './account_store';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number | boolean;
  disabled: number | boolean;
  created_at: number | string;
}

export function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    googleSub: row.google_sub,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1 || row.email_verified === true,
    disabled: row.disabled === 1 || row.disabled === true,
    // Milliseconds since the epoch: well inside a double's exact range.
    createdAt: Number(row.created_at),
  };
}

export interface InvitationRow {
  token_hash: string;
  code_hash: string;
  staff_id: string;
  email: string;
  created_by: string;
  created_at: number | string;
  expires_at: number | string;
  used_at: number | string | null;
  used_by: string | null;
}

export function toInvitation(row: InvitationRow | undefined): Invitation | null {
  if (!row) return null;
  return {
    tokenHash: row.token_hash,
    codeHash: row.code_hash,
    staffId: row.staff_id,
    email: row.email,
    createdBy: row.created_by,
    createdAt: Number(row.created_at),
    expiresAt: Number(row.expires_at),
    usedAt: row.used_at === null ? null : Number(row.used_at),
    usedBy: row.used_by,
  };
}
