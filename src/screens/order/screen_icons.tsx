// Kept so that older imports keep working: the icons live in the app's one set.
export {
  MapPinIcon,
  PhoneIcon,
  MissedCallIcon,
  WalletIcon,
  BanknoteIcon,
  PendingIcon,
  PersonIcon,
  LockIcon,
  MailIcon,
  EyeIcon,
  EyeOffIcon,
  ShieldIcon,
} from '../../widgets/icons';
