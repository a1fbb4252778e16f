// Glyphs of the place search sheets, from the app's icon set in the current text colour and sized by the
// text (1.25em), so the text-size scale reaches them.
import type { LucideIcon } from 'lucide-react';
import {
  BallIcon,
  BedIcon,
  CloseIcon,
  DeleteIcon,
  HistoryIcon,
  HospitalIcon,
  MuseumIcon,
  MyLocationIcon,
  PinIcon,
  PlaneIcon,
  PlaneLandingIcon,
  PlaneTakeoffIcon,
  SchoolIcon,
  SearchIcon,
  StarIcon,
  WifiOffIcon,
} from './app_icons';

const glyph = (Draw: LucideIcon, filled = false) =>
  function Glyph() {
    return <Draw size="1.25em" fill={filled ? 'currentColor' : 'none'} aria-hidden="true" />;
  };

export const SearchGlyph = glyph(SearchIcon);
export const ClearGlyph = glyph(CloseIcon);
export const PinGlyph = glyph(PinIcon);
export const PlaneGlyph = glyph(PlaneIcon);
export const DepartureGlyph = glyph(PlaneTakeoffIcon);
export const ArrivalGlyph = glyph(PlaneLandingIcon);
export const BallGlyph = glyph(BallIcon);
export const BedGlyph = glyph(BedIcon);
export const MuseumGlyph = glyph(MuseumIcon);
export const HospitalGlyph = glyph(HospitalIcon);
export const SchoolGlyph = glyph(SchoolIcon);
export const HistoryGlyph = glyph(HistoryIcon);
export const StarGlyph = glyph(StarIcon, true);
export const StarOutlineGlyph = glyph(StarIcon);
export const BinGlyph = glyph(DeleteIcon);
export const GpsGlyph = glyph(MyLocationIcon);
export const WifiOffGlyph = glyph(WifiOffIcon);
