// Line icons of the owner dashboard that the shared widgets do not draw, on the shared icon frame.
import { icon } from '../../widgets/icons';

export { ReturnIcon } from '../delivery/delivery_icons';
export { BanknoteIcon as PaymentsIcon, CheckCircleIcon, MailIcon, ReceiptIcon, WalletIcon, MinusIcon, PlusIcon } from '../../widgets/icons';

/**
 * The arc falls 9 units with a radius of 4.5, exactly a half circle; change one number and the
 * other has to follow.
 */
export const RupeeIcon = icon('RupeeIcon', <path d="M6 4h12M6 8.5h12M9 4h1.5a4.5 4.5 0 0 1 0 9H7l8 7" />);

export const AnalyticsIcon = icon('AnalyticsIcon', <path d="M4 20h16M7 16v-4M12 16V8M17 16v-6" />);

/**
 * Two shapes go in as one node, hence the fragment. The ring spans 3 to 21 on both axes and the
 * plus 8 to 16, which leaves a clear gap between them.
 */
export const AddCircleIcon = icon(
  'AddCircleIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>,
);

export const HandshakeIcon = icon(
  'HandshakeIcon',
  <path d="M2 11l4-4 3 1 3-2 4 1 4 4M2 11l5 5 1.5-1.5M22 11l-5 5-4.5-4.5M9 8.5l3.5 3.5M8.5 14.5l2 2M11 13l2.5 2.5M13.5 11.5l2 2" />,
);

export const PersonAddIcon = icon(
  'PersonAddIcon',
  <>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 20a7 7 0 0 1 14 0M19 8v6M16 11h6" />
  </>,
);

export const GroupIcon = icon(
  'GroupIcon',
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 19a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 13.5a6.5 6.5 0 0 1 3.5 5.5" />
  </>,
);

/**
 * Eight strokes surround the hub, mirrored about 12: the diagonals start at 5.3 and end at 18.7,
 * each 6.7 from the centre.
 */
export const SettingsIcon = icon(
  'SettingsIcon',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </>,
);
