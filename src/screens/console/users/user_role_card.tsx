// Every user with their role and shops, searchable by e-mail or name; each change is one write
// to the person's record, after which the list is read again.
import { useState } from 'react';
import type { UserModel, UserRole } from '../../../models/user_model';
import { CloseIcon, PeopleIcon, RefreshIcon, SearchIcon } from '../../../widgets/icons';
import { errorText } from '../../home/customer_view';
import { useConsole } from '../console_context';
import { ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, DevCard } from '../console_widgets';
import { mayGrant } from '../dev_permissions';
import { MultiShopDialog, PermissionsDialog } from './user_dialogs';
import { UserTile } from './user_tile';
import { noUsersText, usersMatching } from './user_rules';
import './users.css';

/** From this many users on, the list keeps to a fixed height and scrolls. */
const SCROLLING_FROM = 6;

type OpenDialog = { readonly kind: 'shops' | 'permissions'; readonly user: UserModel } | null;

export function UserRoleCard() {
  const { user: me, allUsers, shops, services, showSnackBar, loadAllUsers } = useConsole();
  const [query, setQuery] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const shown = usersMatching(allUsers, query);

  /** Runs one write; on success the list is read again and `success` shown. */
  const write = async (run: () => Promise<void>, success: string): Promise<boolean> => {
    try {
      await run();
      void loadAllUsers();
      showSnackBar(success, 'success');
      return true;
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
      return false;
    }
  };
  const admin = services.userAdmin;

  const openShopsDialog = (user: UserModel) => {
    if (shops.length === 0) {
      showSnackBar('No shops available to assign.');
      return;
    }
    setDialog({ kind: 'shops', user });
  };

  return (
    <DevCard title="User Role Management" subtitle="Manage user roles and shop assignments" icon={<PeopleIcon size={22} />} color={CONSOLE_COLORS.blue}>
      <div className="console-line console-line--plain">
        <span className="console-line__label">
          Total Users: {allUsers.length}
        </span>
        <span className="console-count">{allUsers.length}</span>
        <button type="button" className="console-icon-button" aria-label="Refresh" title="Refresh" onClick={() => void loadAllUsers()}>
          <RefreshIcon size={20} />
        </button>
      </div>
      <ConsoleTextField
        value={query}
        onChange={setQuery}
        hint="Search users by email or name..."
        leading={<SearchIcon size={18} />}
        trailing={
          query !== '' && (
            <button type="button" className="console-icon-button" aria-label="Clear search" onClick={() => setQuery('')}>
              <CloseIcon size={18} />
            </button>
          )
        }
      />
      {shown.length === 0 ? (
        <p className="console-note console-note--centred">{noUsersText(query)}</p>
      ) : (
        <div className={`user-list${shown.length >= SCROLLING_FROM ? ' user-list--scrolling' : ''}`} role="list" aria-label="Users">
          {shown.map((user) => (
            <div key={user.uid} role="listitem">
              <UserTile
                user={user}
                shops={shops}
                onRole={(role: UserRole) => void write(() => admin.updateUserRole(user.uid, role), `User role updated to ${role}`)}
                onShop={(shopId) => void write(() => admin.updateUserShop(user.uid, shopId), 'User shop assignment updated')}
                onManageShops={() => openShopsDialog(user)}
                onManagePermissions={() => setDialog({ kind: 'permissions', user })}
              />
            </div>
          ))}
        </div>
      )}
      {dialog?.kind === 'shops' && (
        <MultiShopDialog
          user={dialog.user}
          shops={shops}
          onClose={() => setDialog(null)}
          onSave={(shopIds) => void write(() => admin.updateUserShopIds(dialog.user.uid, shopIds), 'Multi-shop assignment updated')}
        />
      )}
      {dialog?.kind === 'permissions' && (
        <PermissionsDialog
          user={dialog.user}
          mayGrant={(id) => mayGrant(me, id)}
          onClose={() => setDialog(null)}
          onSave={(permissions) => write(() => admin.updateDevPermissions(dialog.user.uid, permissions), 'Permissions updated')}
        />
      )}
    </DevCard>
  );
}
