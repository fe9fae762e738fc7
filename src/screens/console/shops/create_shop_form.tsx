// "Create New Shop": the six inputs, the map button beside the coordinates and "Create Shop".
// The form keeps its text until a shop has been created from it.
import { useState } from 'react';
import type { LatLng } from '../../../platform/location';
import type { NewShop } from '../../../services/shop_service';
import { LocationPickerDialog } from '../../../widgets/location_picker_dialog';
import { MapIcon } from '../../../widgets/icons';
import { ConsoleTextField } from '../console_inputs';
import { CONSOLE_COLORS, ConsoleButton, ConsoleSection } from '../console_widgets';
import { coordinateText, EMPTY_SHOP_FORM, newShopFrom, pickerInitialLocation, type ShopForm } from './shop_form_rules';

export interface CreateShopFormProps {
  /** Resolves true once the shop is stored; the form is cleared then. */
  onCreate: (shop: NewShop) => Promise<boolean>;
}

export function CreateShopForm({ onCreate }: CreateShopFormProps) {
  const [form, setForm] = useState<ShopForm>(EMPTY_SHOP_FORM);
  const [picking, setPicking] = useState<{ initial: LatLng | null } | null>(null);
  const field = (key: keyof ShopForm) => (value: string) => setForm((current) => ({ ...current, [key]: value }));

  const create = async () => {
    const shop = newShopFrom(form);
    if (shop == null) return;
    if (await onCreate(shop)) setForm(EMPTY_SHOP_FORM);
  };

  const picked = (position: LatLng | null) => {
    setPicking(null);
    if (position != null) setForm((current) => ({ ...current, latitude: coordinateText(position.latitude), longitude: coordinateText(position.longitude) }));
  };

  return (
    <ConsoleSection title="Create New Shop">
      <div className="shop-form">
        <ConsoleTextField hint="Shop Name" value={form.name} onChange={field('name')} />
        <ConsoleTextField hint="Shop Address" value={form.address} onChange={field('address')} />
        <ConsoleTextField hint="Phone Number" keyboardType="phone" value={form.phone} onChange={field('phone')} />
        <div className="shop-form__coordinates">
          <ConsoleTextField hint="Latitude" keyboardType="decimal" value={form.latitude} onChange={field('latitude')} />
          <ConsoleTextField hint="Longitude" keyboardType="decimal" value={form.longitude} onChange={field('longitude')} />
          <button
            type="button"
            className="shop-form__map"
            title="Pick on Map"
            aria-label="Pick on Map"
            onClick={() => setPicking({ initial: pickerInitialLocation(form.latitude, form.longitude) })}
          >
            <MapIcon size={22} />
          </button>
        </div>
        <ConsoleTextField hint="Image URL (Optional)" keyboardType="url" value={form.imageUrl} onChange={field('imageUrl')} />
        <ConsoleButton label="Create Shop" color={CONSOLE_COLORS.green} fullWidth onPressed={() => void create()} />
      </div>
      <LocationPickerDialog open={picking != null} initialLocation={picking?.initial ?? null} onClose={picked} />
    </ConsoleSection>
  );
}
