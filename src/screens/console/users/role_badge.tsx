// A user's role as a small coloured pill, and the round avatar with the e-mail's first letter.
// The letters keep their role's hue, darkened only as far as reading them on the tint needs.
import { blend, readableOn } from '../../../config/contrast';
import type { UserRole } from '../../../models/user_model';
import { ROLE_COLORS } from './user_rules';

export function RoleBadge({ role }: { role: UserRole }) {
  const color = ROLE_COLORS[role].badge;
  const ground = blend(color, '#FFFFFF', 0.1);
  return (
    <span className="role-badge" style={{ color: readableOn(color, ground), backgroundColor: ground }}>
      {role.toUpperCase()}
    </span>
  );
}

export function UserAvatar({ email, role }: { email: string; role: UserRole }) {
  const color = ROLE_COLORS[role].avatar;
  const ground = blend(color, '#FFFFFF', 0.2);
  return (
    <span className="user-avatar" style={{ color: readableOn(color, ground), backgroundColor: ground }} aria-hidden="true">
      {email.slice(0, 1).toUpperCase()}
    </span>
  );
}
