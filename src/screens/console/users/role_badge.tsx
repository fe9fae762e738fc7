// A user's role as a small coloured pill, and the round avatar with the e-mail's first letter.
import type { UserRole } from '../../../models/user_model';
import { ROLE_COLORS } from './user_rules';

export function RoleBadge({ role }: { role: UserRole }) {
  const color = ROLE_COLORS[role].badge;
  return (
    <span className="role-badge" style={{ color, backgroundColor: `${color}1A` }}>
      {role.toUpperCase()}
    </span>
  );
}

export function UserAvatar({ email, role }: { email: string; role: UserRole }) {
  const color = ROLE_COLORS[role].avatar;
  return (
    <span className="user-avatar" style={{ color, backgroundColor: `${color}33` }} aria-hidden="true">
      {email.slice(0, 1).toUpperCase()}
    </span>
  );
}
