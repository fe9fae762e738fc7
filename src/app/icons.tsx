// Kept so that older imports keep working: the icons live in the app's one set.
export {
  BackIcon,
  BellIcon,
  SearchIcon,
  TuneIcon,
} from '../widgets/icons';
