// The add-item form's rule: what "Add Item" writes, or nothing.
import type { NewMenuItem } from '../../../services/shop_service';
import { parseDecimal } from '../shops/shop_form_rules';

export interface MenuItemForm {
  readonly name: string;
  readonly price: string;
  readonly imageUrl: string;
}

export const EMPTY_MENU_ITEM_FORM: MenuItemForm = { name: '', price: '', imageUrl: '' };

/**
 * The item to add to `shopId`, or null while the name or the price is empty. The name is kept as
 * typed; a price that is no number is taken as 0.
 */
export function newMenuItemFrom(form: MenuItemForm, shopId: string): NewMenuItem | null {
  if (form.name === '' || form.price === '') return null;
  return { shopId, name: form.name, price: parseDecimal(form.price) ?? 0, imageUrl: form.imageUrl === '' ? null : form.imageUrl };
}
