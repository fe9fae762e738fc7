// Registers kitchen staff, delivery partners and owners before they have an account. The record
// waits under their e-mail until they prove that address: on the Thalivo server with the
// invitation made here (its link and code shown to hand over, or e-mailed when the server has a
// mail server), in the cloud by verifying the e-mail of the account they sign up with.
import { useState } from 'react';
import { useSession } from '../../../app/app_services';
import { UserRole } from '../../../models/user_model';
import { errorText } from '../../home/customer_view';
import { CheckIcon, PersonAddIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { ConsoleSelect, ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton, ConsoleSection, DevCard } from '../console_widgets';
import { InvitationDialog } from './invitation_dialog';
import type { HandedInvitation } from './invitation_rules';
import { STAFF_ROLE_CHOICES, shopNameOf, staffRecordOf } from './user_rules';
import './users.css';

export function AddStaffCard() {
  const { shops, services, showSnackBar, loadAllUsers } = useConsole();
  const session = useSession();
  const invitations = session.staffInvitations;
  const [handed, setHanded] = useState<HandedInvitation | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<UserRole>(UserRole.kitchen);
  const [shopId, setShopId] = useState<string | null>(null);

  const addStaffUser = async () => {
    const record = staffRecordOf({ name, email, phone, role, shopId });
    if (record == null) {
      showSnackBar('Please fill all required fields', 'warning');
      return;
    }
    let staffId: string;
    try {
      staffId = await services.userAdmin.addStaffUser(record);
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
      return;
    }
    // The role and shop stay chosen for the next record.
    setName('');
    setEmail('');
    setPhone('');
    void loadAllUsers();
    if (invitations == null) {
      showSnackBar('Staff record created successfully!', 'success');
      return;
    }
    try {
      const issued = await invitations.invite(staffId);
      if (issued.delivery === 'email') {
        showSnackBar(`Staff record created. The invitation was e-mailed to ${issued.email}`, 'success');
        return;
      }
      showSnackBar('Staff record created successfully!', 'success');
      setHanded({ ...issued, role: record.role, shopName: shopNameOf(shops, record.shopId), phone: record.phoneNumber });
    } catch (error) {
      showSnackBar(`Staff record created, but no invitation: ${errorText(error)}`, 'error');
    }
  };

  return (
    <DevCard title="Add New Staff" subtitle="Pre-create staff accounts" icon={<PersonAddIcon size={22} />} color={CONSOLE_COLORS.blue}>
      <ConsoleSection title="Register New Staff" subtitle="Kitchen, Delivery, Owner">
        <ConsoleTextField value={name} onChange={setName} hint="Full Name" />
        <ConsoleTextField value={email} onChange={setEmail} hint="Email" keyboardType="email" />
        <ConsoleTextField value={phone} onChange={setPhone} hint="Phone" keyboardType="phone" />
        <div className="console-row console-row--equal">
          <ConsoleSelect label="Role" showLabel value={role} options={STAFF_ROLE_CHOICES} onChange={(value) => setRole(value as UserRole)} />
          <ConsoleSelect
            label="Shop"
            showLabel
            value={shopId}
            hint="Select Shop"
            options={shops.map((shop) => ({ value: shop.id, label: shop.name }))}
            onChange={setShopId}
          />
        </div>
        <ConsoleButton fullWidth label="Add Staff Record" icon={<CheckIcon size={18} />} onPressed={() => void addStaffUser()} />
        <p className="console-hint">
          {invitations == null
            ? 'Staff must sign up with the same email and verify it to link their account.'
            : 'Staff link their account through the invitation made here, with the same email.'}
        </p>
      </ConsoleSection>
      {handed && (
        <InvitationDialog
          invitation={handed}
          onClose={() => setHanded(null)}
          onCopied={(copied) => showSnackBar(copied ? 'Invitation link copied' : 'Copy the link from the field above', copied ? 'success' : 'warning')}
        />
      )}
    </DevCard>
  );
}
