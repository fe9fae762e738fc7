// What the accounts room needs of the staff records in the document store, which it does not
// open itself: whether someone may invite staff, which staff record waits for an invitation or
// an address, and adopting one. The server composes it over its store (server/staff/).

/** A staff record made in advance, waiting for the person it was made for. */
export interface WaitingStaff {
  readonly id: string;
  /** Trimmed and in lower case, as it is compared. */
  readonly email: string;
  readonly role: string;
  readonly shopName: string | null;
}

/** The account that adopts a staff record, as the accounts room knows it. */
export interface AdoptingPerson {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface StaffDirectory {
  /**
   * Whether the signed-in person may invite the person of the waiting staff record `staffId`: with
   * the console's "users", or as the owner of the record's shop (a kitchen or delivery record).
   */
  mayInvite(uid: string, email: string, staffId: string): Promise<boolean>;
  /** The staff record of that id while it still waits; null otherwise. */
  waiting(staffId: string): Promise<WaitingStaff | null>;
  /** A staff record waiting for that address, if any. */
  waitingFor(email: string): Promise<WaitingStaff | null>;
  /**
   * Makes the staff record the person's own user record and removes it, in one commit, when it
   * still waits for the person's address and the person is a customer or has no record yet.
   * Answers the adopted role, or null when nothing was adopted.
   */
  adopt(person: AdoptingPerson, staffId: string): Promise<string | null>;
}
