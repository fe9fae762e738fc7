// Line icons of the delivery view that the shared widgets do not draw, on the shared icon frame.
import { icon } from '../../widgets/icons';

export { BanknoteIcon as CashIcon, PhoneIcon } from '../order/screen_icons';

export const ChatIcon = icon('ChatIcon', <path d="M4 20l1.3-3.9A8 8 0 1 1 8 19z M9 10h6M9 13.5h4" />);

export const DirectionsIcon = icon('DirectionsIcon', <path d="M12 2.5l9.5 9.5-9.5 9.5L2.5 12zM9 14v-3h5.5M12.5 8.5l2 2.5-2 2.5" />);

export const ReturnIcon = icon('ReturnIcon', <path d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />);

export const VideoIcon = icon('VideoIcon', <path d="M3 7h12v10H3zM15 10.5l6-3.5v10l-6-3.5" />);

export const WifiIcon = icon('WifiIcon', <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01" />);

export const WifiOffIcon = icon(
  'WifiOffIcon',
  <path d="M3 3l18 18M8.5 16a5 5 0 0 1 7 0M5.5 12.5a9.5 9.5 0 0 1 4-2.3M2.5 9a14 14 0 0 1 4.3-2.8M13.8 9.6a9.5 9.5 0 0 1 4.7 2.9M10.6 5.1A14 14 0 0 1 21.5 9M12 19.5h.01" />,
);
