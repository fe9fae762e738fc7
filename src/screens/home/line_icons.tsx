// The line icons of the browsing screens that the shared widgets do not draw, on the shared icon
// frame.
import { icon, StarIcon, type IconProps } from '../../widgets/icons';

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
