// The rules of the users tab, as pure functions: which users a search finds, what a shop id is
// called, whose role is locked, and what a new staff record holds.
import { AppConfig } from '../../../config/app_config';
import type { ShopModel } from '../../../models/shop_model';
import { UserRole, type UserModel } from '../../../models/user_model';
import type { NewStaffRecord } from '../../../services/user_admin_service';

/** The roles in their stored order, with the names the role choice shows. */
export const ROLE_CHOICES: readonly { readonly value: UserRole; readonly label: string }[] = [
  { value: UserRole.customer, label: 'Customer' },
  { value: UserRole.kitchen, label: 'Kitchen' },
  { value: UserRole.delivery, label: 'Delivery' },
  { value: UserRole.owner, label: 'Owner' },
  { value: UserRole.developer, label: 'Developer' },
];

/** The roles a staff record can be made for ahead of a sign-up. */
export const STAFF_ROLE_CHOICES = ROLE_CHOICES.filter((choice) => ([UserRole.kitchen, UserRole.delivery, UserRole.owner] as UserRole[]).includes(choice.value));

/** The role badge's colour and the avatar's, by role. */
export const ROLE_COLORS: Record<UserRole, { readonly badge: string; readonly avatar: string }> = {
  customer: { badge: '#2563EB', avatar: '#6B7280' },
  kitchen: { badge: '#F59E0B', avatar: '#10B981' },
  delivery: { badge: '#10B981', avatar: '#F59E0B' },
  owner: { badge: '#6366F1', avatar: '#2563EB' },
  developer: { badge: '#E11D48', avatar: '#EF4444' },
};

/** All users for an empty query; otherwise those whose e-mail or name holds it, letter case ignored. */
export function usersMatching(users: readonly UserModel[], query: string): readonly UserModel[] {
  if (query === '') return users;
  const needle = query.toLowerCase();
  return users.filter((user) => user.email.toLowerCase().includes(needle) || (user.displayName ?? '').toLowerCase().includes(needle));
}

/** What the list says when the search found nobody. */
export function noUsersText(query: string): string {
  return query === '' ? 'No users found or permission denied.' : `No users found for "${query}"`;
}

/** The loaded shop's name; "Unknown" for no id or an id no loaded shop has. */
export function shopNameOf(shops: readonly ShopModel[], shopId: string | null): string {
  if (shopId == null) return 'Unknown';
  return shops.find((shop) => shop.id === shopId)?.name ?? 'Unknown';
}

/**
 * The developer account's own role cannot be changed from the console: the stored e-mail must be
 * the configured one exactly. Another developer's can.
 */
export function isRoleLocked(user: UserModel): boolean {
  return user.role === UserRole.developer && user.email === AppConfig.developerEmail;
}

export interface StaffForm {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly shopId: string | null;
}

/** The record the form makes, or null while a field or the shop is missing. */
export function staffRecordOf(form: StaffForm): NewStaffRecord | null {
  const displayName = form.name.trim();
  const email = form.email.trim().toLowerCase();
  const phoneNumber = form.phone.trim();
  if (displayName === '' || email === '' || phoneNumber === '' || form.shopId == null || form.shopId === '') return null;
  return { displayName, email, phoneNumber, role: form.role, shopId: form.shopId };
}

/** Ticks or unticks `id` in a working list of ids, keeping the order they were ticked in. */
export function toggled(ids: readonly string[], id: string, on: boolean): string[] {
  const without = ids.filter((each) => each !== id);
  return on ? [...without, id] : without;
}
