// The app's icon set: the shapes the screens name (tab bars, search, microphone, password eye, badges)
// drawn from one SVG set, Lucide. Each icon is its own module, so a page carries only the ones it draws.
export {
  BookOpen as OpenBookIcon,
  Calendar as CalendarIcon,
  Car as CarIcon,
  CarTaxiFront as TaxiIcon,
  Clock as ClockIcon,
  Eye as EyeIcon,
  EyeOff as EyeOffIcon,
  Flag as FlagIcon,
  History as HistoryIcon,
  MapPin as PinIcon,
  MapPinned as PersonPinIcon,
  MessageCircle as ChatBubbleIcon,
  Mic as MicrophoneIcon,
  Package as PoolIcon,
  Search as SearchIcon,
  Settings as GearIcon,
  Shield as AdminShieldIcon,
  SquareParking as StandIcon,
  User as PersonIcon,
  Users as GroupIcon,
} from 'lucide-react';
