// The app's one icon set: line icons of our own on a 24-unit grid in the current colour, drawn
// inline so that nothing waits for an icon font, and tree-shaken like any export. Every icon is
// drawn on the one `Icon` frame; add new ones here, grouped by the screens that first used them.
import type { ReactNode, SVGProps } from 'react';

export type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/** The frame every icon shares; it is hidden from assistive technology, so the control around it carries the label. */
export function Icon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/** An icon component that draws `paths` on the shared frame, named for React's tools. */
export function icon(name: string, paths: ReactNode) {
  const Drawn = (props: IconProps) => <Icon {...props}>{paths}</Icon>;
  Drawn.displayName = name;
  return Drawn;
}

export const CheckIcon = icon('CheckIcon', <path d="M5 12.5l4.5 4.5L19 7.5" />);

export const ClockIcon = icon(
  'ClockIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>,
);

export const TimerIcon = icon(
  'TimerIcon',
  <>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V10M9.5 2.5h5M19 6.5l-1.5 1.5" />
  </>,
);

export const StarIcon = icon(
  'StarIcon',
  <path d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill="currentColor" />,
);

/** A circle as path data, for glyphs that are drawn outside SVG too. */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * The path data of the glyphs that are also painted on canvases (the map's marker pictures): each
 * a list of stroked paths on the 24-unit grid, drawn with the frame's stroke width, caps and joins.
 */
export const GLYPH_PATHS = {
  location: ['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', circle(12, 9.5, 2.5)],
  store: ['M4 10v10h16V10M3 10l1.5-6h15L21 10c0 1.7-1.3 3-3 3s-3-1.3-3-3c0 1.7-1.3 3-3 3s-3-1.3-3-3c0 1.7-1.3 3-3 3s-3-1.3-3-3zM10 20v-5h4v5'],
  scooter: [circle(6, 17, 2.5), circle(18, 17, 2.5), 'M8.5 17h7M14 6h2.5l2.5 8.5M3.5 13.5h7l2-4H16M6 10h3'],
} as const;

/** An icon drawn from glyph paths. */
const glyph = (name: string, paths: readonly string[]) => icon(name, <>{paths.map((d) => <path key={d} d={d} />)}</>);

export const LocationIcon = glyph('LocationIcon', GLYPH_PATHS.location);

export const StoreIcon = glyph('StoreIcon', GLYPH_PATHS.store);

/** A covered dish: the stand-in for a dish without a picture. */
export const DishIcon = icon(
  'DishIcon',
  <path d="M3 17h18M5 17a7 7 0 0 1 14 0M12 7V5.5M10.5 5.5h3M2.5 20h19" />,
);

export const PlusIcon = icon('PlusIcon', <path d="M12 5v14M5 12h14" />);

export const MinusIcon = icon('MinusIcon', <path d="M5 12h14" />);

export const ReceiptIcon = icon('ReceiptIcon', <path d="M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2zM9 7h6M9 11h6M9 15h4" />);

export const RestaurantIcon = icon('RestaurantIcon', <path d="M7 2v20M4 2v6a3 3 0 0 0 6 0V2M17 22V2c-2.2 1.2-3.5 3.6-3.5 7v4H17" />);

export const ParcelIcon = icon(
  'ParcelIcon',
  <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9M8 5.2l8 4.6" />,
);

export const ScooterIcon = glyph('ScooterIcon', GLYPH_PATHS.scooter);

export const AddCircleIcon = icon(
  'AddCircleIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>,
);

export const CheckCircleIcon = icon(
  'CheckCircleIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8L16.5 9.5" />
  </>,
);

export const InboxIcon = icon(
  'InboxIcon',
  <path d="M3 13l3-8h12l3 8v6H3zM3 13h5l1.5 2.5h5L16 13h5" />,
);

export const TruckIcon = icon(
  'TruckIcon',
  <>
    <path d="M2 6h11v10H2zM13 9h4.5l3.5 3.5V16h-8" />
    <circle cx="6.5" cy="17.5" r="2" />
    <circle cx="17" cy="17.5" r="2" />
  </>,
);

export const CloseIcon = icon('CloseIcon', <path d="M6 6l12 12M18 6L6 18" />);

export const ErrorIcon = icon(
  'ErrorIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </>,
);

export const SpeakerIcon = icon(
  'SpeakerIcon',
  <>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
  </>,
);

// Shell

export const BackIcon = icon('BackIcon', <path d="M19 12H5M12 19l-7-7 7-7" />);

export const BellIcon = icon('BellIcon', <path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9M10.3 21a1.9 1.9 0 0 0 3.4 0" />);

export const SearchIcon = icon(
  'SearchIcon',
  <>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.6-3.6" />
  </>,
);

export const TuneIcon = icon(
  'TuneIcon',
  <>
    <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
    <circle cx="16" cy="6" r="2" />
    <circle cx="10" cy="12" r="2" />
    <circle cx="18" cy="18" r="2" />
  </>,
);

// Browsing screens

export type LineIconProps = IconProps;

/** The same star as the rating badge's; the outline below marks the stars not earned. */
export const StarFilledIcon = StarIcon;

export const ShoppingBagIcon = icon('ShoppingBagIcon', <path d="M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2" />);

export const AccountIcon = icon(
  'AccountIcon',
  <>
    <circle cx="12" cy="12" r="9.5" />
    <circle cx="12" cy="10" r="3.2" />
    <path d="M6.2 18.6c1.3-2.3 3.4-3.4 5.8-3.4s4.5 1.1 5.8 3.4" />
  </>,
);

export const RefreshIcon = icon('RefreshIcon', <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />);

export const InfoIcon = icon(
  'InfoIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5v.01" />
  </>,
);

export const GridIcon = icon('GridIcon', <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" />);

export const StarOutlineIcon = icon(
  'StarOutlineIcon',
  <path d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" />,
);

export const ChevronRightIcon = icon('ChevronRightIcon', <path d="M9 5l7 7-7 7" />);

export const TrendingIcon = icon('TrendingIcon', <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />);

export const BoltIcon = icon('BoltIcon', <path d="M13 2L4 14h7l-1 8 9-12h-7z" />);

export const FastFoodIcon = icon(
  'FastFoodIcon',
  <path d="M4 11a8 5 0 0 1 16 0zM3.5 14h17M5 17h14a0 0 0 0 1 0 0 2 2 0 0 1-2 2H7a2 2 0 0 1-2-2z" />,
);

export const CakeIcon = icon('CakeIcon', <path d="M4 21h16v-8H4zM4 16c2 1.5 4 1.5 5.3 0 1.4 1.5 4 1.5 5.4 0 1.3 1.5 3.3 1.5 5.3 0M12 13V9M12 6v.01" />);

export const CookieIcon = icon(
  'CookieIcon',
  <>
    <path d="M12 3a9 9 0 1 0 9 9 3 3 0 0 1-3-3 3 3 0 0 1-3-3 3 3 0 0 1-3-3z" />
    <path d="M8.5 10.5v.01M12 15v.01M16 14.5v.01M8 15.5v.01" />
  </>,
);

export const CupIcon = icon('CupIcon', <path d="M4 8h13v5a6 6 0 0 1-6 6h-1a6 6 0 0 1-6-6zM17 9.5h1.5a2.5 2.5 0 0 1 0 5H17M8 2.5v3M12 2.5v3" />);

export const NewIcon = icon(
  'NewIcon',
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <path d="M6 15V9l3 6V9M12.5 9h-1.5v6h1.5M11 12h1.5M15 9l1 6 1-3.5 1 3.5 1-6" />
  </>,
);

export const KitchenIcon = icon('KitchenIcon', <path d="M6 2h12v20H6zM6 9h12M9 5v1.5M9 12v3" />);

export const DashboardIcon = icon('DashboardIcon', <path d="M3 3h8v10H3zM13 3h8v6h-8zM13 11h8v10h-8zM3 15h8v6H3z" />);

export const CodeIcon = icon('CodeIcon', <path d="M8 6l-6 6 6 6M16 6l6 6-6 6" />);

// Ordering screens (login, cart, tracking)

/** The delivery address's pin is the shared location pin. */
export const MapPinIcon = LocationIcon;

const HANDSET = 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2';

export const PhoneIcon = icon('PhoneIcon', <path d={HANDSET} />);
export const MissedCallIcon = icon(
  'MissedCallIcon',
  <>
    <path d={HANDSET} />
    <path d="M15 3l6 6M21 3l-6 6" />
  </>,
);
export const WalletIcon = icon(
  'WalletIcon',
  <>
    <path d="M3 7a2 2 0 0 1 2-2h13v4" />
    <path d="M3 7v11a2 2 0 0 0 2 2h15V9H5a2 2 0 0 1-2-2z" />
    <path d="M16 14.5h1" />
  </>,
);
export const BanknoteIcon = icon(
  'BanknoteIcon',
  <>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 10v4M18 10v4" />
  </>,
);
export const PendingIcon = icon(
  'PendingIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h.01M12 12h.01M16 12h.01" />
  </>,
);
export const PersonIcon = icon(
  'PersonIcon',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);
export const LockIcon = icon(
  'LockIcon',
  <>
    <rect x="4" y="11" width="16" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);
export const MailIcon = icon(
  'MailIcon',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </>,
);
export const EyeIcon = icon(
  'EyeIcon',
  <>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
export const EyeOffIcon = icon(
  'EyeOffIcon',
  <>
    <path d="M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17 17 0 0 0 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M3 3l18 18M9.9 9.9a3 3 0 0 0 4.2 4.2" />
  </>,
);
export const ShieldIcon = icon('ShieldIcon', <path d="M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z M9 12l2 2 4-4" />);

export const MobilePhoneIcon = icon(
  'MobilePhoneIcon',
  <path d="M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2" />,
);

export const MusicNoteIcon = icon(
  'MusicNoteIcon',
  <>
    <path d="M9 18V5l11-2v13" />
    <circle cx="6" cy="18" r="3" />
    <circle cx="17" cy="16" r="3" />
  </>,
);

export const PlayIcon = icon('PlayIcon', <path d="M8 5v14l11-7z" />);

// The developer console.

export const PeopleIcon = icon(
  'PeopleIcon',
  <>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5M16 4.8a3.5 3.5 0 0 1 0 6.4M18.5 14.8c1.6.8 2.6 2.6 3 5.2" />
  </>,
);

export const PersonAddIcon = icon(
  'PersonAddIcon',
  <>
    <circle cx="10" cy="8" r="3.5" />
    <path d="M3.5 20c.8-3.6 3.3-5.5 6.5-5.5 1.5 0 2.8.4 3.9 1.2M19 13v6M16 16h6" />
  </>,
);

export const AnalyticsIcon = icon('AnalyticsIcon', <path d="M4 4h16v16H4zM8 16v-4M12 16V8M16 16v-6" />);

export const MovieIcon = icon('MovieIcon', <path d="M3 5h18v14H3zM3 9h18M7 5l2 4M12 5l2 4M17 5l2 4" />);

export const CalendarIcon = icon('CalendarIcon', <path d="M4 6h16v14H4zM4 10h16M8 3v5M16 3v5" />);

export const ListIcon = icon('ListIcon', <path d="M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01" />);

export const EditLocationIcon = icon(
  'EditLocationIcon',
  <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 9.6-5.7M14 13.5l6-6-2-2-6 6V13.5z" />,
);

export const SaveIcon = icon('SaveIcon', <path d="M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6" />);

export const RupeeIcon = icon('RupeeIcon', <path d="M7 4h11M7 9h11M7 4h3.5a4.5 4.5 0 0 1 0 9H7l8 7" />);

export const DeleteIcon = icon('DeleteIcon', <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);

export const MenuBookIcon = icon('MenuBookIcon', <path d="M4 5c3-1 5.5-.5 8 1.5 2.5-2 5-2.5 8-1.5v14c-3-1-5.5-.5-8 1.5-2.5-2-5-2.5-8-1.5zM12 6.5V20" />);

export const MapIcon = icon('MapIcon', <path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2zM9 4v14M15 6v14" />);

export const BuildIcon = icon('BuildIcon', <path d="M14.5 4a4.5 4.5 0 0 0-4.2 6.1L4 16.4 7.6 20l6.3-6.3A4.5 4.5 0 0 0 20 9.5l-2.7 2.7-3.5-3.5L16.5 6A4.5 4.5 0 0 0 14.5 4z" />);

// Delivery dashboard and map

export const TrophyIcon = icon(
  'TrophyIcon',
  <path d="M8 4h8v5a4 4 0 0 1-8 0zM8 6H4.5a3 3 0 0 0 3.5 4M16 6h3.5a3 3 0 0 1-3.5 4M12 13v4M8 21h8M9.5 17h5v4h-5z" />,
);

export const HistoryIcon = icon(
  'HistoryIcon',
  <>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
    <path d="M3.5 3.5v5h5M12 7.5V12l3 2" />
  </>,
);

export const HandshakeIcon = icon(
  'HandshakeIcon',
  <path d="M2 9l4-3 4 2 3-2 4 1 5 3-3 5M2 9l3 6 5 4a1.5 1.5 0 0 0 2-2M10 8l-2 3a1.5 1.5 0 0 0 2.5 1.5L13 10l5 5a1.5 1.5 0 0 1-2 2l-2-2M14 17a1.5 1.5 0 0 1-2 2" />,
);

export const NavigationIcon = icon('NavigationIcon', <path d="M12 2l7.5 19-7.5-4-7.5 4z" />);

export const MyLocationIcon = icon(
  'MyLocationIcon',
  <>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" fill="currentColor" />
    <path d="M12 1v3M12 20v3M1 12h3M20 12h3" />
  </>,
);

// The console's test orders

export const ScienceIcon = icon('ScienceIcon', <path d="M9 3h6M10 3v6.5L4.8 18.2A1.8 1.8 0 0 0 6.3 21h11.4a1.8 1.8 0 0 0 1.5-2.8L14 9.5V3M7.5 14h9" />);

// The install card

export const DownloadIcon = icon('DownloadIcon', <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />);

// The note for the kitchen

export const NoteIcon = icon('NoteIcon', <path d="M5 4h14v11l-5 5H5zM14 20v-5h5M8.5 9h7M8.5 12.5h4" />);

// Order again

export const RepeatIcon = icon('RepeatIcon', <path d="M4 12a7 7 0 0 1 12-4.9L18 9M18 4v5h-5M20 12a7 7 0 0 1-12 4.9L6 15M6 20v-5h5" />);
