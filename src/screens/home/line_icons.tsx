// Kept so that older imports keep working: the icons live in the app's one set.
export {
  StarFilledIcon,
  ShoppingBagIcon,
  AccountIcon,
  RefreshIcon,
  InfoIcon,
  GridIcon,
  StarOutlineIcon,
  ChevronRightIcon,
  TrendingIcon,
  BoltIcon,
  FastFoodIcon,
  CakeIcon,
  CookieIcon,
  CupIcon,
  NewIcon,
  KitchenIcon,
  DashboardIcon,
  CodeIcon,
} from '../../widgets/icons';
export type { LineIconProps } from '../../widgets/icons';
