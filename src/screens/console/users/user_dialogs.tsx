// The two dialogs of a user's tile: the shops a delivery partner serves, and the console sections
// an owner is granted. Each edits a working copy and writes it only on its save button.
import { useState } from 'react';
import type { ShopModel } from '../../../models/shop_model';
import type { UserModel } from '../../../models/user_model';
import { AppDialog, DialogButton } from '../../../widgets/feedback/dialog';
import { CONSOLE_COLORS } from '../console_widgets';
import { DEV_PERMISSIONS, type DevPermissionId } from '../dev_permissions';
import { toggled } from './user_rules';

export interface MultiShopDialogProps {
  user: UserModel;
  shops: readonly ShopModel[];
  onClose: () => void;
  /** Started as the dialog closes; it reports its own outcome. */
  onSave: (shopIds: readonly string[]) => void;
}

export function MultiShopDialog({ user, shops, onClose, onSave }: MultiShopDialogProps) {
  const [shopIds, setShopIds] = useState<readonly string[]>(user.shopIds ?? []);
  return (
    <AppDialog
      open
      onClose={onClose}
      title={`Assign Shops: ${user.email}`}
      actions={
        <>
          <DialogButton label="Cancel" onPressed={onClose} />
          <DialogButton
            label="Save Assignments"
            color={CONSOLE_COLORS.green}
            onPressed={() => {
              onSave(shopIds);
              onClose();
            }}
          />
        </>
      }
    >
      <div className="console-checklist">
        {shops.map((shop) => (
          <label key={shop.id} className="console-checklist__row">
            <input type="checkbox" checked={shopIds.includes(shop.id)} onChange={(event) => setShopIds(toggled(shopIds, shop.id, event.target.checked))} />
            <span>{shop.name}</span>
          </label>
        ))}
      </div>
    </AppDialog>
  );
}

export interface PermissionsDialogProps {
  user: UserModel;
  /** Whether the console's user may give or take the section; the others show as they are, locked. */
  mayGrant: (id: DevPermissionId) => boolean;
  onClose: () => void;
  /** Resolves when stored; the dialog closes then and stays open on a failure. */
  onSave: (permissions: readonly string[]) => Promise<boolean>;
}

export function PermissionsDialog({ user, mayGrant, onClose, onSave }: PermissionsDialogProps) {
  const [permissions, setPermissions] = useState<readonly string[]>(user.devPermissions);
  return (
    <AppDialog
      open
      onClose={onClose}
      title={`Dev Permissions: ${user.email}`}
      actions={
        <>
          <DialogButton label="Cancel" onPressed={onClose} />
          <DialogButton
            label="Save Permissions"
            color={CONSOLE_COLORS.blue}
            onPressed={() =>
              void onSave(permissions).then((saved) => {
                if (saved) onClose();
              })
            }
          />
        </>
      }
    >
      <div className="console-checklist">
        {DEV_PERMISSIONS.map((permission) => (
          <label key={permission.id} className="console-checklist__row console-checklist__row--switch">
            <span className="console-checklist__titles">
              <strong>{permission.label}</strong>
              <span>{permission.description}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="console-switch"
              checked={permissions.includes(permission.id)}
              disabled={!mayGrant(permission.id)}
              onChange={(event) => setPermissions(toggled(permissions, permission.id, event.target.checked))}
            />
          </label>
        ))}
      </div>
    </AppDialog>
  );
}
