// The delivery details of the cart screen: name, phone, the address with place suggestions and a
// way to pin the door on a map. The fields are owned by the screen, which validates them through
// the form's handle before an order is reviewed or placed.
import { useState, type Ref } from 'react';
import { NEW_ORDER_KEYS } from '../../../protocol/order_record';
import type { LatLng } from '../../platform/location';
import { AddressAutocompleteField } from '../../widgets/address_autocomplete_field';
import { AppForm, type AppFormHandle } from '../../widgets/inputs/app_form';
import { AppInputField } from '../../widgets/inputs/app_input_field';
import { LocationPickerDialog } from '../../widgets/location_picker_dialog';
import { MapPinIcon, PersonIcon, PhoneIcon } from '../order/screen_icons';

export interface DeliveryDetails {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** The longest text the server takes for `key` of a new order. */
function longest(key: 'customerName' | 'customerPhone' | 'deliveryAddress'): number {
  const rule = NEW_ORDER_KEYS[key];
  return rule.kind === 'text' ? rule.maxLength : Infinity;
}

// Each field is held to the length the server accepts, so that no one pays for an order that
// would then be refused for its details.
export function validateName(value: string): string | null {
  if (value === '') return 'Please enter your name';
  if (value.length > longest('customerName')) return `Please shorten your name to ${longest('customerName')} characters`;
  return null;
}

export function validatePhone(value: string): string | null {
  if (value === '') return 'Please enter your phone number';
  if (value.length < 10 || value.length > longest('customerPhone')) return 'Please enter a valid phone number';
  return null;
}

export function validateAddress(value: string): string | null {
  const limit = longest('deliveryAddress');
  return value.trim().length > limit ? `Please shorten the address to ${limit} characters` : null;
}

/** The address written for a position pinned on the map while the field was empty. */
export function pinnedLocationAddress(position: LatLng): string {
  return `Pinned Location (${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)})`;
}

export interface DeliveryDetailsFormProps {
  formRef: Ref<AppFormHandle>;
  details: DeliveryDetails;
  onChange: (details: DeliveryDetails) => void;
  selectedLocation: LatLng | null;
  /** The delivery coordinates: a chosen suggestion's (null when its place could not be found) or a pinned spot. */
  onLocation: (position: LatLng | null) => void;
}

export function DeliveryDetailsForm({ formRef, details, onChange, selectedLocation, onLocation }: DeliveryDetailsFormProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  return (
    <section className="cart-card">
      <h2 className="cart-card__heading">Delivery Details</h2>
      <AppForm ref={formRef} className="delivery-form">
        <AppInputField
          label="Full Name"
          hint="Enter your name"
          icon={<PersonIcon size={20} />}
          autoComplete="name"
          name="name"
          value={details.name}
          onChange={(name) => onChange({ ...details, name })}
          validator={validateName}
        />
        <AppInputField
          label="Phone Number"
          hint="Enter your phone number"
          icon={<PhoneIcon size={20} />}
          keyboardType="phone"
          autoComplete="tel"
          name="phone"
          value={details.phone}
          onChange={(phone) => onChange({ ...details, phone })}
          validator={validatePhone}
        />
        <AddressAutocompleteField
          labelText="Delivery Address"
          hintText="Start typing your address..."
          value={details.address}
          onChange={(address) => onChange({ ...details, address })}
          // A new address replaces the old coordinates even when its own could not be had, so that
          // the rider is never sent to the spot of an address the customer has since changed.
          onPlaceSelected={(_description, position) => onLocation(position)}
          validator={validateAddress}
        />
        <button type="button" className="delivery-form__map" onClick={() => setPickerOpen(true)}>
          <MapPinIcon size={18} />
          Pick on Map
        </button>
      </AppForm>
      <LocationPickerDialog
        open={pickerOpen}
        initialLocation={selectedLocation}
        onClose={(position) => {
          setPickerOpen(false);
          if (!position) return;
          onLocation(position);
          if (details.address === '') onChange({ ...details, address: pinnedLocationAddress(position) });
        }}
      />
    </section>
  );
}
