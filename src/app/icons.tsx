// The few line icons the shell draws itself, on the shared icon frame.
import { icon } from '../widgets/icons';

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
