// The profile sheet that the avatar opens: an invitation to sign in for a guest; for a signed-in
// person their picture, name, e-mail and role, the way to their orders and the sign-out button.
import { useState } from 'react';
import { LottieAssets } from '../../config/lottie_assets';
import type { UserModel } from '../../models/user_model';
import { AppButton } from '../../widgets/buttons/app_button';
import { BottomSheet } from '../../widgets/feedback/bottom_sheet';
import { ReceiptIcon } from '../../widgets/icons';
import { AccountIcon, ChevronRightIcon } from './line_icons';

export interface ProfileSheetProps {
  open: boolean;
  /** False shows the guest form. */
  signedIn: boolean;
  /**
   * May be null even when `signedIn` is true, as when the person's record could not be read; the
   * signed-in form has to cope with that.
   */
  userModel: UserModel | null;
  onClose: () => void;
  onSignIn: () => void;
  onMyOrders: () => void;
  onSignOut: () => void;
}

/** The animated profile on a light blue ground; the initials (or "U") when it cannot be played. */
function AnimatedProfile({ initials }: { initials: string }) {
  return (
    <span className="profile-sheet__picture profile-sheet__picture--animated">
      {LottieAssets.build(LottieAssets.profile, {
        width: 80,
        height: 80,
        errorBuilder: () => <span className="profile-sheet__initials">{initials}</span>,
      })}
    </span>
  );
}

/**
 * Starts as loading and ends as loaded or failed. A failed picture, like a missing or empty
 * address, gives way to the animated profile, so the sheet always has something in this place.
 */
function ProfilePicture({ photoURL, initials }: { photoURL: string | null; initials: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!photoURL || state === 'failed') return <AnimatedProfile initials={initials} />;
  // The image is in the page from the start, only transparent: it has to be there for its load or
  // error event to fire. The spinner stands beside it until one of them does.
  return (
    <span className="profile-sheet__picture">
      {state === 'loading' && <span className="spinner" role="progressbar" aria-label="Loading picture" />}
      <img
        src={photoURL}
        alt=""
        style={{ opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </span>
  );
}

/**
 * "Continue as Guest" does nothing but close the sheet, since the guest's session needs no change.
 */
function GuestForm({ onSignIn, onClose }: Pick<ProfileSheetProps, 'onSignIn' | 'onClose'>) {
  return (
    <div className="profile-sheet__body">
      <AccountIcon size={80} className="profile-sheet__guest-icon" />
      <h3 className="profile-sheet__name">Welcome, Guest!</h3>
      <p className="profile-sheet__hint">Sign in to track your orders and get personalized recommendations.</p>
      <AppButton text="Sign In" onPressed={onSignIn} />
      <button type="button" className="profile-sheet__text-button" onClick={onClose}>
        Continue as Guest
      </button>
    </div>
  );
}

/**
 * Works without a record too: the heading and e-mail are left out, the initials become "U" and the
 * role reads CUSTOMER, while the orders and the sign-out stay within reach.
 */
function SignedInForm({ userModel, onMyOrders, onSignOut }: Pick<ProfileSheetProps, 'userModel' | 'onMyOrders' | 'onSignOut'>) {
  const name = userModel?.displayName || userModel?.email || '';
  return (
    <div className="profile-sheet__body">
      <ProfilePicture photoURL={userModel?.photoURL || null} initials={userModel ? userModel.initials : 'U'} />
      {name && <h3 className="profile-sheet__name">{name}</h3>}
      {userModel?.email && <p className="profile-sheet__email">{userModel.email}</p>}
      <span className="profile-sheet__role">{(userModel?.role ?? 'customer').toUpperCase()}</span>
      <button type="button" className="profile-sheet__entry" onClick={onMyOrders}>
        <ReceiptIcon className="profile-sheet__entry-icon" />
        <span className="profile-sheet__entry-text">
          <span className="profile-sheet__entry-title">My Orders</span>
          <span className="profile-sheet__entry-subtitle">Track your active and past orders</span>
        </span>
        <ChevronRightIcon size={20} />
      </button>
      <AppButton text="Sign Out" color="#EF4444" onPressed={onSignOut} />
    </div>
  );
}

/**
 * Keeps no state of its own. `signedIn` alone picks the form, not the presence of a record, and
 * the buttons only call back: closing the sheet before moving to another screen is up to the owner
 * of `open`.
 */
export function ProfileSheet({ open, signedIn, userModel, onClose, onSignIn, onMyOrders, onSignOut }: ProfileSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Profile">
      <div className="profile-sheet">
        <h2 className="profile-sheet__title">Profile</h2>
        {signedIn ? (
          <SignedInForm userModel={userModel} onMyOrders={onMyOrders} onSignOut={onSignOut} />
        ) : (
          <GuestForm onSignIn={onSignIn} onClose={onClose} />
        )}
      </div>
    </BottomSheet>
  );
}
