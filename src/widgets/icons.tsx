// The line icons of the app (24-unit grid, current colour), so that nothing depends on an icon
// font that might not have loaded yet. Every icon is drawn on the one `Icon` frame; screens that
// need icons of their own draw them with `icon` and take the shared ones from here.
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

export const LocationIcon = icon(
  'LocationIcon',
  <>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </>,
);

export const StoreIcon = icon(
  'StoreIcon',
  <path d="M4 10v10h16V10M3 10l1.5-6h15L21 10c0 1.7-1.3 3-3 3s-3-1.3-3-3c0 1.7-1.3 3-3 3s-3-1.3-3-3c0 1.7-1.3 3-3 3s-3-1.3-3-3zM10 20v-5h4v5" />,
);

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

export const ScooterIcon = icon(
  'ScooterIcon',
  <>
    <circle cx="6" cy="17" r="2.5" />
    <circle cx="18" cy="17" r="2.5" />
    <path d="M8.5 17h7M14 6h2.5l2.5 8.5M3.5 13.5h7l2-4H16M6 10h3" />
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
