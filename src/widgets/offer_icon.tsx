// The offer's cards' and banners' icons, by the names their models give, drawn from the app's icon set
// at the font size of where they stand.
import type { LucideIcon } from 'lucide-react';
import type { OfferIconName } from '@/utils/offer_banners';
import {
  AgentIcon,
  BallIcon,
  BankIcon,
  BedIcon,
  BikeIcon,
  BluetoothConnectedIcon,
  BriefcaseIcon,
  BuildingIcon,
  CardIcon,
  CardOffIcon,
  BabyIcon,
  GlobeIcon,
  GroupIcon,
  HospitalIcon,
  NotesIcon,
  PawIcon,
  PeopleIcon,
  PersonIcon,
  PhoneIcon,
  PhoneInTalkIcon,
  PinIcon,
  PlaneIcon,
  PlaneLandingIcon,
  PlaneTakeoffIcon,
  SchoolIcon,
  TheaterIcon,
  TrainIcon,
  WheelchairIcon,
} from './app_icons';

export type IconName = OfferIconName | 'bluetooth_connected';

const DRAWINGS: Record<IconName, LucideIcon> = {
  flight: PlaneIcon,
  local_airport: PlaneIcon,
  local_hospital: HospitalIcon,
  sports_soccer: BallIcon,
  theater_comedy: TheaterIcon,
  museum: BankIcon,
  hotel: BedIcon,
  school: SchoolIcon,
  train: TrainIcon,
  location_on: PinIcon,
  business_center: BriefcaseIcon,
  credit_card: CardIcon,
  credit_card_off: CardOffIcon,
  person_outline: PersonIcon,
  support_agent: AgentIcon,
  business: BuildingIcon,
  phone_outlined: PhoneIcon,
  phone_in_talk: PhoneInTalkIcon,
  group_outlined: GroupIcon,
  groups: PeopleIcon,
  notes_outlined: NotesIcon,
  accessible: WheelchairIcon,
  pets: PawIcon,
  child_friendly: BabyIcon,
  pedal_bike: BikeIcon,
  language: GlobeIcon,
  flight_takeoff: PlaneTakeoffIcon,
  flight_land: PlaneLandingIcon,
  bluetooth_connected: BluetoothConnectedIcon,
};

/** The icon at 1em in the current colour; `data-icon` names it. */
export function OfferIcon({ name, className }: { name: IconName; className?: string }) {
  const Draw = DRAWINGS[name];
  return <Draw className={className} data-icon={name} size="1em" aria-hidden="true" />;
}
