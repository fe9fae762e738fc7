// "Add New Menu Item": name, price and picture address, and "Add Item". The form empties as the
// item is added (the list shows it at once, marked while it waits for the server), so the next
// one can be typed; a refused item puts its text back when nothing new was typed meanwhile.
import { useState } from 'react';
import type { NewMenuItem } from '../../../services/shop_service';
import { ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton } from '../console_widgets';
import { EMPTY_MENU_ITEM_FORM, newMenuItemFrom, type MenuItemForm } from './menu_form_rules';

export function AddMenuItemForm({ shopId, onAdd }: { shopId: string; onAdd: (item: NewMenuItem) => Promise<boolean> }) {
  const [form, setForm] = useState<MenuItemForm>(EMPTY_MENU_ITEM_FORM);
  const field = (key: keyof MenuItemForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));
  const add = async () => {
    const item = newMenuItemFrom(form, shopId);
    if (item == null) return;
    const typed = form;
    setForm(EMPTY_MENU_ITEM_FORM);
    if (!(await onAdd(item))) setForm((current) => (current === EMPTY_MENU_ITEM_FORM ? typed : current));
  };
  return (
    <div className="menu-admin__column">
      <h3 className="menu-admin__heading">Add New Menu Item</h3>
      <ConsoleTextField hint="Item Name (e.g., Pizza)" value={form.name} onChange={field('name')} />
      <ConsoleTextField hint="Item Price (e.g., 200)" keyboardType="number" value={form.price} onChange={field('price')} />
      <ConsoleTextField hint="Item Image URL (Optional)" keyboardType="url" value={form.imageUrl} onChange={field('imageUrl')} />
      <ConsoleButton label="Add Item" color={CONSOLE_COLORS.green} fullWidth onPressed={() => void add()} />
    </div>
  );
}
