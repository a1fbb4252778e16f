// The short banners of an offer: who books it, a pickup at a stand, the channel, a foreign rider, the
// fraud risk and the luggage. Each function gives what its banner shows; `offerBanners` decides which
// banners an offer shows. Texts are Spanish and fixed.
import { _nationalities, UNLISTED_NATIONALITY } from '@/data/nationalities';
import { type FraudRiskBannerModel, fraudRiskBanner } from './fraud_score';
import { type LuggageBannerModel, luggageBanner, luggageCount } from './luggage_count';

/** Icons of the banners and cards, by their names in the standard material set. */
export type OfferIconName =
  | 'flight'
  | 'local_hospital'
  | 'sports_soccer'
  | 'theater_comedy'
  | 'museum'
  | 'hotel'
  | 'school'
  | 'train'
  | 'location_on'
  | 'business_center'
  | 'credit_card'
  | 'person_outline'
  | 'credit_card_off'
  | 'support_agent'
  | 'business'
  | 'phone_outlined'
  | 'group_outlined'
  | 'notes_outlined'
  | 'accessible'
  | 'pets'
  | 'child_friendly'
  | 'pedal_bike'
  | 'groups'
  | 'local_airport'
  | 'phone_in_talk'
  | 'language'
  | 'flight_takeoff'
  | 'flight_land';

export interface BannerModel {
  icon: OfferIconName;
  text: string;
}

export interface TripTypeBannerModel extends BannerModel {
  /** Green for a group, blue for a company booking. */
  tone: 'green' | 'blue';
}

export function tripTypeBanner(o: {
  companyName: string | null;
  numPassengers: number;
  isGroup: boolean;
  isBroker: boolean;
  isDispatchCenter: boolean;
}): TripTypeBannerModel {
  const company = (o.companyName ?? '').toUpperCase();
  const people = `${o.numPassengers} PERSONAS`;
  if (o.isGroup && company !== '') {
    const who = o.isDispatchCenter
      ? 'VIAJE DE GRUPO — CENTRAL'
      : `${o.isBroker ? '' : 'VIAJE DE GRUPO — EMPRESA '}${company}`;
    return { icon: 'groups', tone: 'green', text: `${who} · ${people}` };
  }
  if (!o.isGroup) {
    if (o.isDispatchCenter) return { icon: 'support_agent', tone: 'blue', text: 'CENTRAL' };
    return { icon: 'business', tone: 'blue', text: o.isBroker ? company : `VIAJE DE EMPRESA — ${company}` };
  }
  return { icon: 'groups', tone: 'green', text: `VIAJE DE GRUPO · ${people}` };
}

export function standPickupBanner(standName: string): BannerModel {
  return {
    icon: 'local_airport',
    text: `RECOGIDA EN PARADA · ${standName.toUpperCase()} · POR ORDEN DE COLA`,
  };
}

export function sourceBanner(byPhone: boolean): BannerModel {
  return byPhone
    ? { icon: 'phone_in_talk', text: 'PEDIDO POR CENTRALITA' }
    : { icon: 'language', text: 'PEDIDO DESDE LA WEB' };
}

export interface NationalityBannerModel {
  flag: string;
  text: string;
}

/** Looked up exactly as written; any other word is a foreigner of unknown country. */
export function nationalityBanner(nationality: string): NationalityBannerModel {
  const row = _nationalities.get(nationality) ?? UNLISTED_NATIONALITY;
  return { flag: row.flag, text: `CLIENTE EXTRANJERO (${row.country})` };
}

/** The fields of an offer the banners read. */
export interface OfferBannerFields {
  companyName: string | null;
  numPassengers: number;
  isGroup: boolean;
  isBroker: boolean;
  isDispatchCenter: boolean;
  pickupStandName: string | null;
  riderNationality: string;
  source: string | null;
  fraudScore: number | null;
  largeLuggage: number;
  smallLuggage: number;
  notes: string | null;
}

/** Large suitcases: the offer's count, else the one written in its notes. */
export function _lugLarge(o: Pick<OfferBannerFields, 'largeLuggage' | 'notes'>): number {
  return o.largeLuggage >= 1 ? o.largeLuggage : luggageCount(null, o.notes, true);
}

/** Small suitcases: the offer's count, else the one written in its notes. */
export function _lugSmall(o: Pick<OfferBannerFields, 'smallLuggage' | 'notes'>): number {
  return o.smallLuggage >= 1 ? o.smallLuggage : luggageCount(null, o.notes, false);
}

/** The banners an offer shows, each null when it shows none. */
export interface OfferBanners {
  tripType: TripTypeBannerModel | null;
  standPickup: BannerModel | null;
  nationality: NationalityBannerModel | null;
  source: BannerModel | null;
  fraud: FraudRiskBannerModel | null;
  luggage: LuggageBannerModel | null;
}

export function offerBanners(o: OfferBannerFields): OfferBanners {
  const nationalityShown = o.riderNationality !== 'espanola' && o.riderNationality !== 'desconocido';
  const sourceShown = o.source === 'web' || o.source === 'telefono';
  return {
    tripType: o.companyName !== null || o.isGroup ? tripTypeBanner(o) : null,
    standPickup: o.pickupStandName !== null ? standPickupBanner(o.pickupStandName) : null,
    nationality: nationalityShown ? nationalityBanner(o.riderNationality) : null,
    source: sourceShown ? sourceBanner(o.source === 'telefono') : null,
    fraud: fraudRiskBanner(o.fraudScore),
    luggage: luggageBanner(_lugLarge(o), _lugSmall(o)),
  };
}
