// One user of the list: avatar, e-mail, role and main shop; opened, the role choice and, by role,
// the shop choice, the delivery shops or the console permissions. Each choice is written at once.
import { UserRole, type UserModel } from '../../../models/user_model';
import type { ShopModel } from '../../../models/shop_model';
import { EditLocationIcon, ShieldIcon } from '../../../widgets/icons';
import { ConsoleSelect } from '../console_inputs';
import { ConsoleButton, ConsoleSection } from '../console_widgets';
import { RoleBadge, UserAvatar } from './role_badge';
import { ROLE_CHOICES, isRoleLocked, shopNameOf } from './user_rules';

export interface UserTileProps {
  user: UserModel;
  shops: readonly ShopModel[];
  onRole: (role: UserRole) => void;
  onShop: (shopId: string) => void;
  onManageShops: () => void;
  onManagePermissions: () => void;
}

export function UserTile({ user, shops, onRole, onShop, onManageShops, onManagePermissions }: UserTileProps) {
  const hasOneShop = user.role === UserRole.kitchen || user.role === UserRole.owner;
  return (
    <ConsoleSection
      leading={<UserAvatar email={user.email} role={user.role} />}
      title={user.email}
      subtitle={
        <span className="user-tile__subtitle">
          <RoleBadge role={user.role} />
          {user.shopId != null && <span className="user-tile__shop">• {shopNameOf(shops, user.shopId)}</span>}
        </span>
      }
    >
      <div className="user-tile__line">
        <span className="user-tile__caption">Role:</span>
        <ConsoleSelect
          label={`Role of ${user.email}`}
          value={user.role}
          options={ROLE_CHOICES}
          disabled={isRoleLocked(user)}
          onChange={(value) => onRole(value as UserRole)}
        />
      </div>
      {hasOneShop && (
        <div className="user-tile__line">
          <span className="user-tile__caption">Shop:</span>
          <ConsoleSelect
            label={`Shop of ${user.email}`}
            value={user.shopId}
            hint="Select Shop"
            options={shops.map((shop) => ({ value: shop.id, label: shop.name }))}
            onChange={onShop}
          />
        </div>
      )}
      {user.role === UserRole.delivery && (
        <div className="user-tile__line">
          <span className="user-tile__caption user-tile__caption--wide">{`Shops: ${user.shopIds?.length ?? 0} assigned`}</span>
          <ConsoleButton small label="Manage" icon={<EditLocationIcon size={16} />} onPressed={onManageShops} />
        </div>
      )}
      {user.role === UserRole.owner && (
        <div className="user-tile__line">
          <span className="user-tile__caption user-tile__caption--wide">Permissions</span>
          <ConsoleButton small label="Manage" icon={<ShieldIcon size={16} />} onPressed={onManagePermissions} />
        </div>
      )}
    </ConsoleSection>
  );
}
