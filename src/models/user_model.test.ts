import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { DateTime } from './date_time';
import { UserModel, UserRole, UserRoleExtension, type UserFields } from './user_model';
import { aSnapshot } from './testing/document_snapshot';

const readUser = (data: DocumentData | undefined, id = 'u1') => UserModel.fromFirestore(aSnapshot('users', id, data));
const aUser = (fields: Partial<UserFields> = {}) => new UserModel({ uid: 'u1', email: 'asha@example.com', role: UserRole.customer, ...fields });

describe('UserModel.fromFirestore', () => {
  it('takes the uid from the document id and reads every kept key', () => {
    const lastLogin = new Timestamp(1734567890, 123456000);
    const user = readUser({
      uid: 'someone-else',
      email: 'ravi@example.com',
      displayName: 'Ravi Kumar',
      photoURL: null,
      phoneNumber: '9876543210',
      role: 'Owner',
      shopId: 's1',
      shopIds: ['s1', 's2'],
      isOnline: true,
      lastLogin,
      lastSync: lastLogin,
      devPermissions: ['summary', 'tools'],
      isPreCreated: true,
    });
    expect(user).toMatchObject({
      uid: 'u1',
      email: 'ravi@example.com',
      displayName: 'Ravi Kumar',
      photoURL: null,
      role: UserRole.owner,
      shopIds: ['s1', 's2'],
      isOnline: true,
      createdAt: null,
      devPermissions: ['summary', 'tools'],
    });
    expect(user.lastLogin?.toTimestamp()).toEqual(lastLogin);
  });

  it('gives no shops but an empty permission list when both keys are missing', () => {
    const user = readUser({ email: 'a@b.c' });
    expect(user.shopIds).toBeNull();
    expect(user.devPermissions).toEqual([]);
  });

  it('reads a user that does not exist as a bare customer', () => {
    expect(readUser(undefined, 'new-uid')).toMatchObject({ uid: 'new-uid', email: '', role: UserRole.customer, isOnline: false, devPermissions: [] });
  });

  it.each<[string, DocumentData, string]>([
    ['a number among the shops', { shopIds: ['s1', 2] }, 'users/u1: key "shopIds[1]" holds 2, expected a string'],
    ['a permission list held as text', { devPermissions: 'tools' }, 'users/u1: key "devPermissions" holds "tools", expected a list'],
    ['a flag held as text', { isOnline: 'true' }, 'users/u1: key "isOnline" holds "true", expected a boolean'],
    ['a number as e-mail', { email: 5 }, 'users/u1: key "email" holds 5, expected a string'],
  ])('fails the whole document on %s', (_case, data, message) => {
    expect(() => readUser(data)).toThrow(message);
  });
});

describe('UserRoleExtension.fromString', () => {
  it.each<[string | null, UserRole]>([
    ['Owner', UserRole.owner],
    ['KITCHEN', UserRole.kitchen],
    ['delivery', UserRole.delivery],
    ['developer', UserRole.developer],
    ['customer', UserRole.customer],
    ['admin', UserRole.customer],
    [null, UserRole.customer],
  ])('reads %j as %s', (text, role) => {
    expect(UserRoleExtension.fromString(text)).toBe(role);
  });
});

describe('UserModel cache form', () => {
  const full = aUser({
    displayName: 'Asha Rao',
    photoURL: 'https://img/asha.png',
    phoneNumber: '98765',
    role: UserRole.delivery,
    shopId: 's1',
    shopIds: ['s1'],
    isOnline: true,
    createdAt: DateTime.local(2024, 12, 19, 21, 5, 7, 123, 456),
    lastLogin: DateTime.local(2025, 1, 2, 3, 4, 5, 6),
    devPermissions: ['menu'],
  });

  it('writes exactly the cached keys with local ISO date-times', () => {
    expect(full.toJson()).toEqual({
      uid: 'u1',
      email: 'asha@example.com',
      displayName: 'Asha Rao',
      photoURL: 'https://img/asha.png',
      phoneNumber: '98765',
      role: 'delivery',
      shopId: 's1',
      shopIds: ['s1'],
      isOnline: true,
      createdAt: '2024-12-19T21:05:07.123456',
      lastLogin: '2025-01-02T03:04:05.006',
      devPermissions: ['menu'],
    });
  });

  it.each<[string, UserModel]>([
    ['a full record', full],
    ['a bare record', aUser()],
  ])('reads %s back through JSON text unchanged, to the microsecond', (_case, user) => {
    const restored = UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(restored).toEqual(user);
    expect(restored.createdAt?.toMicros()).toBe(user.createdAt?.toMicros());
    expect(restored.lastLogin?.toMicros()).toBe(user.lastLogin?.toMicros());
  });

  it('reads a sparse cache entry with the defaults', () => {
    expect(UserModel.fromJson({ role: 'OWNER' })).toMatchObject({ uid: '', email: '', role: UserRole.owner, isOnline: false, shopIds: null, devPermissions: [] });
  });

  it.each<[string, unknown, string]>([
    ['an unreadable date', { createdAt: '19/12/2024' }, 'cached_user_data: key "createdAt" holds "19/12/2024", expected an ISO 8601 date-time'],
    ['a date held as a number', { lastLogin: 1734567890 }, 'cached_user_data: key "lastLogin" holds 1734567890, expected a string'],
    ['a number among the permissions', { devPermissions: [1] }, 'cached_user_data: key "devPermissions[0]" holds 1, expected a string'],
    ['a list instead of an object', ['u1'], 'cached_user_data: expected an object'],
  ])('fails the whole reading on %s', (_case, json, message) => {
    expect(() => UserModel.fromJson(json)).toThrow(message);
  });
});

describe('UserModel.copyWith', () => {
  it('replaces the given name and picture and keeps everything else', () => {
    const user = aUser({ displayName: 'Old', photoURL: 'old.png', role: UserRole.kitchen, shopIds: ['s1'] });
    expect(user.copyWith({ displayName: 'New' })).toEqual(aUser({ displayName: 'New', photoURL: 'old.png', role: UserRole.kitchen, shopIds: ['s1'] }));
    expect(user.copyWith({ photoURL: 'new.png' })).toMatchObject({ displayName: 'Old', photoURL: 'new.png' });
    expect(user.displayName).toBe('Old');
  });
});

describe('UserModel.initials', () => {
  it.each<[string | null, string, string]>([
    ['Asha Rao', 'x@y.z', 'AR'],
    ['asha rao kumar', 'x@y.z', 'AR'],
    ['asha', 'x@y.z', 'A'],
    [null, 'ravi@example.com', 'R'],
    ['', 'ravi@example.com', 'R'],
    [null, '', 'G'],
    [' asha  rao', '', 'AR'],
    ['   ', 'ravi@example.com', 'R'],
    ['😀 smile', '', '😀S'],
  ])('of name %j and e-mail %j is %j', (displayName, email, initials) => {
    expect(aUser({ displayName, email }).initials).toBe(initials);
  });
});
