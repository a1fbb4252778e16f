// The full-screen offer of one trip. Its record and builders are in trip_offer_props.ts; the page
// itself is still the placeholder.
import type { ReactNode } from 'react';
import { TripOfferPage } from '@/screens/pending_screens';
import { type TripOfferScreenProps, tripOfferPropsFromMap } from './trip_offer_props';

export function TripOfferScreen(_props: TripOfferScreenProps): ReactNode {
  return <TripOfferPage />;
}

/** The record of an offer push's data map (`pending_trip_data`) and the driver's alert setting; never fails. */
TripOfferScreen.fromMap = tripOfferPropsFromMap;
