import type { DocumentSnapshot } from '../platform/database';
import { toLocalIsoString, type DateTime } from './date_time';
import { FieldReader } from './field_reader';

export const USERS_COLLECTION = 'users';
/** The name under which the signed-in user's record is cached on the device. */
export const USER_CACHE_SOURCE = 'cached_user_data';

/** What a person may do in the app; stored by member name. */
export const UserRole = {
  customer: 'customer',
  kitchen: 'kitchen',
  delivery: 'delivery',
  owner: 'owner',
  developer: 'developer',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

export const UserRoleExtension = {
  /** Every member, in order. */
  values: Object.values(UserRole) as readonly UserRole[],

  /** Letter case is ignored; anything unknown ("admin") or missing is a customer. */
  fromString(text: string | null | undefined): UserRole {
    const lower = text?.toLowerCase();
    return UserRoleExtension.values.find((role) => role === lower) ?? UserRole.customer;
  },

  value(role: UserRole): string {
    return role;
  },
} as const;

export interface UserFields {
  readonly uid: string;
  readonly email: string;
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  readonly phoneNumber?: string | null;
  readonly role: UserRole;
  readonly shopId?: string | null;
  readonly shopIds?: readonly string[] | null;
  readonly isOnline?: boolean;
  readonly createdAt?: DateTime | null;
  readonly lastLogin?: DateTime | null;
  readonly devPermissions?: readonly string[];
}

/** The cached form of a user record, as kept in the device's preferences. */
export interface UserJson {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  role: string;
  shopId: string | null;
  shopIds: string[] | null;
  isOnline: boolean;
  createdAt: string | null;
  lastLogin: string | null;
  devPermissions: string[];
}

/** A person who signs in: one document of "users", keyed by their user id. */
export class UserModel {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly role: UserRole;
  /** A staff member's main shop: the first of `shopIds`. */
  readonly shopId: string | null;
  readonly shopIds: readonly string[] | null;
  /** A delivery partner's availability. */
  readonly isOnline: boolean;
  readonly createdAt: DateTime | null;
  readonly lastLogin: DateTime | null;
  /** Console sections granted to an owner: "summary", "payments", "shops", "menu", "users", "tools". */
  readonly devPermissions: readonly string[];

  constructor(fields: UserFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName ?? null;
    this.photoURL = fields.photoURL ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.role = fields.role;
    this.shopId = fields.shopId ?? null;
    this.shopIds = fields.shopIds == null ? null : Object.freeze([...fields.shopIds]);
    this.isOnline = fields.isOnline ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.lastLogin = fields.lastLogin ?? null;
    this.devPermissions = Object.freeze([...(fields.devPermissions ?? [])]);
  }

  /** The uid is the document id, never the stored `uid` key; a missing document is a bare customer. */
  static fromFirestore(doc: DocumentSnapshot): UserModel {
    if (!doc.exists) return new UserModel({ uid: doc.id, email: '', role: UserRole.customer });
    return UserModel.fromMap(doc.id, doc.data() ?? {}, FieldReader.ofSnapshot(doc, USERS_COLLECTION));
  }

  /** A user from the stored map of document `uid`. */
  static fromMap(
    uid: string,
    map: { readonly [key: string]: unknown },
    reader: FieldReader = new FieldReader(map, `${USERS_COLLECTION}/${uid}`),
  ): UserModel {
    return new UserModel({
      uid,
      email: reader.string('email', ''),
      displayName: reader.optionalString('displayName'),
      photoURL: reader.optionalString('photoURL'),
      phoneNumber: reader.optionalString('phoneNumber'),
      role: UserRoleExtension.fromString(reader.optionalString('role')),
      shopId: reader.optionalString('shopId'),
      shopIds: reader.stringList('shopIds'),
      isOnline: reader.bool('isOnline', false),
      createdAt: reader.timestamp('createdAt'),
      lastLogin: reader.timestamp('lastLogin'),
      devPermissions: reader.stringList('devPermissions') ?? [],
    });
  }

  /** Reads the cached form; a wrong type or an unreadable date fails the whole reading. */
  static fromJson(json: unknown): UserModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`${USER_CACHE_SOURCE}: expected an object, found ${Array.isArray(json) ? 'a list' : String(json)}`);
    }
    const reader = new FieldReader(json as { readonly [key: string]: unknown }, USER_CACHE_SOURCE);
    return new UserModel({
      uid: reader.string('uid', ''),
      email: reader.string('email', ''),
      displayName: reader.optionalString('displayName'),
      photoURL: reader.optionalString('photoURL'),
      phoneNumber: reader.optionalString('phoneNumber'),
      role: UserRoleExtension.fromString(reader.optionalString('role')),
      shopId: reader.optionalString('shopId'),
      shopIds: reader.stringList('shopIds'),
      isOnline: reader.bool('isOnline', false),
      createdAt: reader.isoDateTime('createdAt'),
      lastLogin: reader.isoDateTime('lastLogin'),
      devPermissions: reader.stringList('devPermissions') ?? [],
    });
  }

  /** The cached form; date-times as local ISO text to the microsecond. */
  toJson(): UserJson {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      photoURL: this.photoURL,
      phoneNumber: this.phoneNumber,
      role: this.role,
      shopId: this.shopId,
      shopIds: this.shopIds == null ? null : [...this.shopIds],
      isOnline: this.isOnline,
      createdAt: this.createdAt == null ? null : toLocalIsoString(this.createdAt),
      lastLogin: this.lastLogin == null ? null : toLocalIsoString(this.lastLogin),
      devPermissions: [...this.devPermissions],
    };
  }

  /** A copy with a new display name and picture; a value not given keeps the old one. */
  copyWith(changes: { displayName?: string | null; photoURL?: string | null }): UserModel {
    return new UserModel({
      ...this,
      displayName: changes.displayName ?? this.displayName,
      photoURL: changes.photoURL ?? this.photoURL,
    });
  }

  /**
   * The letters shown in avatars: the first letters of the first two words of the display name,
   * else the first letter of the e-mail, else "G" (a guest). Runs of spaces separate words like
   * one space, so a name such as " Asha  Rao" still gives "AR".
   */
  get initials(): string {
    const words = (this.displayName ?? '').split(' ').filter((word) => word !== '');
    if (words.length > 1) return (firstCharacter(words[0]) + firstCharacter(words[1])).toUpperCase();
    if (words.length === 1) return firstCharacter(words[0]).toUpperCase();
    if (this.email === '') return 'G';
    return firstCharacter(this.email).toUpperCase();
  }
}

/** The first character as a person sees it (a letter outside the basic plane stays whole). */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}
