// What the rider home hands the location search sheet, and what the sheet closes with.
import type { LatLng } from '@/platform/maps';

/** A suggestion row of the sheet (autocomplete prediction, airport, stadium, favourite, recent place…). */
export type PlaceRow = Record<string, unknown>;

export interface LocationSearchSheetInputs {
  /** The query field's hint. */
  title: string;
  /** The signed-in rider; absent for a guest. */
  riderId?: string;
  bias?: LatLng;
  gpsFallback?: LatLng;
  initialText: string;
  /** The home's category cache: category type → rows. */
  categoryCache: Map<string, PlaceRow[]>;
  onCacheCategory: (type: string, rows: PlaceRow[]) => void;
  /** The home's places session token, a fresh UUID each time the home opens a sheet. */
  sessionToken: string;
  restrict: boolean;
  isOrigin: boolean;
}

/** A chosen place, or (pickup sheet only) the entry for the current position. */
export type LocationSearchResult = { address: string; latlng: LatLng } | { is_gps: true; latlng: LatLng };
