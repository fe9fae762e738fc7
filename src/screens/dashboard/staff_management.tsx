// The staff panel. Adding staff is not offered yet: the button says so and nothing is read or
// written, whatever was entered. Staff are assigned from the developer console's user tab.
import { useState } from 'react';
import { AppInputField } from '../../widgets/inputs/app_input_field';
import { showSnackBar } from '../../widgets/feedback/snack_bar';
import { DashboardCard } from './dashboard_cards';
import { MailIcon, PeopleIcon, PersonAddIcon } from '../../widgets/icons';

const ROLES = [
  { value: 'kitchen', label: 'Kitchen Staff' },
  { value: 'delivery', label: 'Delivery Staff' },
] as const;

export function StaffManagement() {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<(typeof ROLES)[number]['value']>('kitchen');
  return (
    <DashboardCard title="Staff Management">
      <div className="dashboard-staff">
        <div className="dashboard-staff__half">
          <h4 className="dashboard-staff__heading">
            <PersonAddIcon size={18} />
            Add New Staff Member
          </h4>
          <AppInputField label="Staff Email" value={email} onChange={setEmail} hint="staff.member@example.com" icon={<MailIcon size={20} />} keyboardType="email" />
          <label className="dashboard-staff__role">
            <span>Role</span>
            <select value={role} onChange={(event) => setRole(event.target.value as typeof role)}>
              {ROLES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
          <button type="button" className="dashboard-button dashboard-button--green dashboard-staff__add" onClick={() => showSnackBar('Staff management coming soon!')}>
            Add Staff
          </button>
        </div>
        <div className="dashboard-staff__half">
          <h4 className="dashboard-staff__heading">
            <PeopleIcon size={18} />
            Current Staff
          </h4>
          <div className="dashboard-staff__list">No staff members assigned yet.</div>
        </div>
      </div>
    </DashboardCard>
  );
}
