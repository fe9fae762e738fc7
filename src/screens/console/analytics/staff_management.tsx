// "Staff Management": adds a registered person to the shop by their exact e-mail, as kitchen or
// delivery staff, and lists everyone whose record names the shop, each removable at once.
import { useState } from 'react';
import type { StaffRole } from '../../../services/shop_dashboard_service';
import { DeleteIcon, PersonAddIcon, PersonIcon } from '../../../widgets/icons';
import { ConsoleSelect, ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton } from '../console_widgets';
import type { StaffSummary } from './dashboard_figures';

const ROLE_CHOICES: readonly { readonly value: StaffRole; readonly label: string }[] = [
  { value: 'kitchen', label: 'Kitchen Staff' },
  { value: 'delivery', label: 'Delivery Staff' },
];

export interface StaffManagementProps {
  staff: readonly StaffSummary[];
  /** True once the person is added. */
  onAdd: (email: string, role: StaffRole) => Promise<boolean>;
  onRemove: (userId: string) => void;
}

export function StaffManagement({ staff, onAdd, onRemove }: StaffManagementProps) {
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<StaffRole>('kitchen');

  const addStaff = async () => {
    if (await onAdd(email, role)) setEmail('');
  };

  return (
    <div className="shop-dash-section">
      <h3 className="shop-dash__heading">Staff Management</h3>
      <div className="shop-dash-box shop-dash-staff__form">
        <ConsoleTextField value={email} onChange={setEmail} hint="Staff Email (must be registered)" keyboardType="email" />
        <div className="console-row console-row--wrap">
          <ConsoleSelect label="Staff role" value={role} options={ROLE_CHOICES} onChange={(value) => setRole(value as StaffRole)} />
          <ConsoleButton label="Add Staff" color={CONSOLE_COLORS.green} icon={<PersonAddIcon size={18} />} onPressed={() => void addStaff()} />
        </div>
      </div>
      {staff.length === 0 ? (
        <p className="shop-dash__empty">No staff assigned to this shop</p>
      ) : (
        <ul className="shop-dash-staff" aria-label="Staff">
          {staff.map((person) => (
            <li key={person.id} className="shop-dash-staff__row">
              <PersonIcon size={20} className="shop-dash-staff__icon" />
              <span className="shop-dash-staff__text">
                <span className="shop-dash-staff__email">{person.email}</span>
                <span className="shop-dash-staff__role">{person.role.toUpperCase()}</span>
              </span>
              <button type="button" className="shop-dash-staff__remove" aria-label={`Remove ${person.email || person.displayName}`} onClick={() => onRemove(person.id)}>
                <DeleteIcon size={20} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
