// Registers kitchen staff, delivery partners and owners before they have an account: the record
// waits under their e-mail until they sign up with it, and their sign-up then takes its role and
// shop.
import { useState } from 'react';
import { UserRole } from '../../../models/user_model';
import { errorText } from '../../home/customer_view';
import { CheckIcon, PersonAddIcon } from '../../../widgets/icons';
import { useConsole } from '../console_context';
import { ConsoleSelect, ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton, ConsoleSection, DevCard } from '../console_widgets';
import { STAFF_ROLE_CHOICES, staffRecordOf } from './user_rules';
import './users.css';

export function AddStaffCard() {
  const { shops, services, showSnackBar, loadAllUsers } = useConsole();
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
    try {
      await services.userAdmin.addStaffUser(record);
      // The role and shop stay chosen for the next record.
      setName('');
      setEmail('');
      setPhone('');
      showSnackBar('Staff record created successfully!', 'success');
      void loadAllUsers();
    } catch (error) {
      showSnackBar(`Error: ${errorText(error)}`, 'error');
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
        <p className="console-hint">Staff must sign up with the same email to link their account.</p>
      </ConsoleSection>
    </DevCard>
  );
}
