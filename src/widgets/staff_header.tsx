// The head of the kitchen and delivery views: a badge on the left (the person's avatar or the
// view's mark), the title with its line below, and the view's own control on the right. The
// developer's shop selector lives here too, since both views offer it.
import { useState, type ReactNode } from 'react';
import type { ShopModel } from '../models/shop_model';
import './staff.css';

export interface StaffHeaderProps {
  badge: ReactNode;
  title: string;
  /** Null while the shops it names are being read. */
  subtitle: string | null;
  trailing?: ReactNode;
}

export function StaffHeader({ badge, title, subtitle, trailing }: StaffHeaderProps) {
  return (
    <header className="staff-header">
      {badge}
      <div className="staff-header__titles">
        <h2 className="staff-header__title">{title}</h2>
        <p className="staff-header__subtitle">{subtitle ?? '\u00A0'}</p>
      </div>
      {trailing && <div className="staff-header__trailing">{trailing}</div>}
    </header>
  );
}

/** A circle (48 points unless sized) with the photo, a ring while it loads, and the initials without it. */
export function StaffAvatar({ photoURL, initials, size }: { photoURL: string | null; initials: string; size?: number }) {
  const sized = size == null ? undefined : { width: size, height: size };
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' } | null>(null);
  const photo = photoURL?.trim() ? photoURL.trim() : null;
  const status = state?.url === photo ? state.status : 'loading';
  if (photo == null || status === 'failed') {
    return (
      <span className="staff-avatar staff-avatar--initials" style={sized}>
        {initials}
      </span>
    );
  }
  return (
    <span className="staff-avatar" style={sized}>
      {status === 'loading' && <span className="staff-avatar__ring" role="progressbar" aria-label="Loading picture" />}
      <img
        className="staff-avatar__img"
        src={photo}
        alt=""
        onLoad={() => setState({ url: photo, status: 'loaded' })}
        onError={() => setState({ url: photo, status: 'failed' })}
      />
    </span>
  );
}

const ALL_SHOPS = '';

/** The developer's pick of one shop, or of all shops (null). */
export function ShopSelector({
  shops,
  selectedShopId,
  onSelect,
}: {
  shops: readonly ShopModel[];
  selectedShopId: string | null;
  onSelect: (shopId: string | null) => void;
}) {
  return (
    <select
      className="shop-selector"
      aria-label="Select Shop"
      value={selectedShopId ?? ALL_SHOPS}
      onChange={(event) => onSelect(event.target.value === ALL_SHOPS ? null : event.target.value)}
    >
      <option value={ALL_SHOPS}>All Shops</option>
      {shops.map((shop) => (
        <option key={shop.id} value={shop.id}>
          {shop.name}
        </option>
      ))}
    </select>
  );
}
