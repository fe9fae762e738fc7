// The staff panel: the shop's kitchen and delivery staff, live, each with a way to let them go
// (after a confirmation), and a form that registers a new one as the console does. On the Thalivo
// server the registration makes an invitation, handed over here or e-mailed; in the cloud the new
// staff member signs up with the address and verifies it.
import { useMemo, useState } from 'react';
import { EMPTY } from 'rxjs';
import { useAppServices, useSession } from '../../app/app_services';
import { UserRole } from '../../models/user_model';
import { useObservable, useObservableState, type ObservableState } from '../../providers/use_observable';
import { ShopStaffService, type StaffMember } from '../../services/shop_staff_service';
import { AppDialog, DialogButton } from '../../widgets/feedback/dialog';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { DeleteIcon, MailIcon, PeopleIcon, PersonAddIcon, PersonIcon, MobilePhoneIcon } from '../../widgets/icons';
import { AppInputField } from '../../widgets/inputs/app_input_field';
import { errorText } from '../home/customer_view';
import { InvitationDialog } from '../console/users/invitation_dialog';
import type { HandedInvitation } from '../console/users/invitation_rules';
import { staffRecordOf } from '../console/users/user_rules';
import { DashboardCard } from './dashboard_cards';

const ROLES = [
  { value: UserRole.kitchen, label: 'Kitchen Staff' },
  { value: UserRole.delivery, label: 'Delivery Staff' },
] as const;
type StaffRole = (typeof ROLES)[number]['value'];

// The red of a destructive action, dark enough for white text (AA).
const RED = '#DC2626';

const roleLabel = (role: UserRole) => ROLES.find((choice) => choice.value === role)?.label ?? role;

export interface StaffManagementProps {
  /** The shop whose staff are shown; null for a developer's global view, which has none. */
  shopId: string | null;
}

export function StaffManagement({ shopId }: StaffManagementProps) {
  const { database, shopService } = useAppServices();
  const invitations = useSession().staffInvitations;
  const service = useMemo(() => new ShopStaffService(database), [database]);
  const staff$ = useMemo(() => (shopId ? service.staffOf(shopId) : EMPTY), [service, shopId]);
  const staff = useObservableState(staff$);
  const shop$ = useMemo(() => (shopId ? shopService.shopStream(shopId) : EMPTY), [shopService, shopId]);
  const shopName = useObservable(shop$, null)?.name ?? 'your shop';

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<StaffRole>(UserRole.kitchen);
  const [adding, setAdding] = useState(false);
  const [handed, setHanded] = useState<HandedInvitation | null>(null);
  const [leaving, setLeaving] = useState<StaffMember | null>(null);

  const addStaff = async () => {
    const record = staffRecordOf({ name, email, phone, role, shopId });
    if (shopId == null) return showSnackBar('Open a shop to add its staff', { kind: 'warning' });
    if (record == null) return showSnackBar('Please fill all required fields', { kind: 'warning' });
    setAdding(true);
    try {
      const staffId = await service.register(record);
      setName('');
      setEmail('');
      setPhone('');
      if (invitations == null) {
        showSnackBar(`Staff record created. ${record.email} joins by signing up with that e-mail and verifying it.`, { kind: 'success' });
        return;
      }
      try {
        const issued = await invitations.invite(staffId);
        if (issued.delivery === 'email') {
          showSnackBar(`Staff record created. The invitation was e-mailed to ${issued.email}`, { kind: 'success' });
          return;
        }
        showSnackBar('Staff record created successfully!', { kind: 'success' });
        setHanded({ ...issued, role: record.role, shopName, phone: record.phoneNumber });
      } catch (error) {
        showSnackBar(`Staff record created, but no invitation: ${errorText(error)}`, { kind: 'error' });
      }
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, { kind: 'error' });
    } finally {
      setAdding(false);
    }
  };

  const letGo = async (member: StaffMember) => {
    setLeaving(null);
    if (shopId == null) return;
    try {
      await service.letGo(member, shopId);
      showSnackBar(member.waiting ? `Staff record of ${member.user.email} withdrawn` : `${nameOf(member)} removed from ${shopName}`, { kind: 'success' });
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, { kind: 'error' });
    }
  };

  return (
    <DashboardCard title="Staff Management" className="dashboard-staff-card">
      <div className="dashboard-staff">
        <div className="dashboard-staff__half">
          <h4 className="dashboard-staff__heading">
            <PersonAddIcon size={18} />
            Add New Staff Member
          </h4>
          <AppInputField label="Full Name" value={name} onChange={setName} hint="Priya Sharma" icon={<PersonIcon size={20} />} />
          <AppInputField label="Staff Email" value={email} onChange={setEmail} hint="staff.member@example.com" icon={<MailIcon size={20} />} keyboardType="email" />
          <AppInputField label="Phone" value={phone} onChange={setPhone} hint="98765 43210" icon={<MobilePhoneIcon size={20} />} keyboardType="phone" />
          <label className="dashboard-staff__role">
            <span>Role</span>
            <select value={role} onChange={(event) => setRole(event.target.value as StaffRole)}>
              {ROLES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="dashboard-button dashboard-button--green dashboard-staff__add"
            disabled={adding}
            aria-busy={adding}
            onClick={() => void addStaff()}
          >
            Add Staff
          </button>
          <p className="dashboard-staff__hint">
            {invitations == null
              ? 'They join by signing up with this address and verifying it.'
              : 'They join through the invitation made here.'}
          </p>
        </div>
        <div className="dashboard-staff__half">
          <h4 className="dashboard-staff__heading">
            <PeopleIcon size={18} />
            Current Staff
          </h4>
          <StaffList state={staff} onLetGo={setLeaving} />
        </div>
      </div>
      {handed && (
        <InvitationDialog
          invitation={handed}
          onClose={() => setHanded(null)}
          onCopied={(copied) => showSnackBar(copied ? 'Invitation link copied' : 'Copy the link from the field above', { kind: copied ? 'success' : 'warning' })}
        />
      )}
      {leaving && (
        <AppDialog
          open
          onClose={() => setLeaving(null)}
          title={leaving.waiting ? 'Withdraw Staff Record' : 'Remove Staff Member'}
          actions={
            <>
              <DialogButton label="Cancel" onPressed={() => setLeaving(null)} />
              <DialogButton label={leaving.waiting ? 'Withdraw' : 'Remove'} color={RED} onPressed={() => void letGo(leaving)} />
            </>
          }
        >
          <p className="dashboard-dialog__text">
            {leaving.waiting
              ? `Withdraw the staff record of ${leaving.user.email}? Its invitation stops working.`
              : `Remove ${nameOf(leaving)} (${leaving.user.email}) from ${shopName}? They keep their account, but no longer work for this shop.`}
          </p>
        </AppDialog>
      )}
    </DashboardCard>
  );
}

function nameOf(member: StaffMember): string {
  return member.user.displayName || member.user.email;
}

function StaffList({ state, onLetGo }: { state: ObservableState<StaffMember[]>; onLetGo: (member: StaffMember) => void }) {
  if (state.status === 'loading') return <div className="dashboard-staff__list">Loading staff...</div>;
  if (state.status === 'error') return <div className="dashboard-staff__list staff-error">Error: {errorText(state.error)}</div>;
  if (state.data.length === 0) return <div className="dashboard-staff__list">No staff members assigned yet.</div>;
  return (
    <ul className="dashboard-staff__members" aria-label="Current Staff">
      {state.data.map((member) => (
        <li key={member.user.uid} className="dashboard-staff__member">
          <span className="dashboard-staff__avatar" aria-hidden="true">
            {(nameOf(member)[0] ?? '?').toUpperCase()}
          </span>
          <span className="dashboard-staff__who">
            <span className="dashboard-staff__name card-ellipsis">{nameOf(member)}</span>
            <span className="dashboard-staff__email card-ellipsis">{member.user.email}</span>
            <span className="dashboard-staff__tags">
              <span className={`dashboard-staff__role-tag dashboard-staff__role-tag--${member.user.role}`}>{roleLabel(member.user.role)}</span>
              {member.waiting && <span className="dashboard-staff__invited">Invited</span>}
            </span>
          </span>
          <button type="button" className="dashboard-staff__remove" aria-label={`Remove ${nameOf(member)}`} onClick={() => onLetGo(member)}>
            <DeleteIcon size={20} />
          </button>
        </li>
      ))}
    </ul>
  );
}
