// Glyphs of the chat attachments, from the app's icon set in the current colour.
import {
  ArrowBackIcon,
  CameraIcon,
  ClipIcon,
  GalleryIcon,
  MapIcon,
  NoImageIcon,
  PinIcon,
} from '@/widgets/app_icons';
import { fromSet } from '@/widgets/icons';

export const ClipGlyph = fromSet(ClipIcon);
export const PinGlyph = fromSet(PinIcon);
export const CameraGlyph = fromSet(CameraIcon);
export const GalleryGlyph = fromSet(GalleryIcon);
export const MapGlyph = fromSet(MapIcon);
export const NoImageGlyph = fromSet(NoImageIcon);
export const BackGlyph = fromSet(ArrowBackIcon);
