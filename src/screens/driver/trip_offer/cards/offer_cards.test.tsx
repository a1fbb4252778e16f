// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TripOfferScreen } from '@/screens/driver/trip_offer/trip_offer_screen';
import { LangService } from '@/services/lang_service';
import { render } from '@/ui/test_render';
import { FraudRiskBanner } from '@/widgets/fraud_risk_banner';
import { LuggageBanner } from '@/widgets/luggage_banner';
import { QuietRideBanner } from '@/widgets/quiet_ride_banner';
import { _lugLarge, _lugSmall, offerBanners } from '@/utils/offer_banners';
import { _buildPriceValue, cardIndicator, etaChipText, passengerCard, routeCard } from '@/utils/offer_cards';
import { CardIndicator } from './card_indicator';
import { InfoBadge } from './info_badge';
import { NationalityBanner, SourceBanner, StandPickupBanner, TripTypeBanner } from './offer_banners';
import { PassengerCard } from './passenger_card';
import { PickupEtaChip } from './pickup_eta_chip';
import { RouteCard } from './route_card';

// An offer push with every key, as the background handler stores it; texts from riders are hostile.
const payload = {
  id: 'trip-1',
  price: '14,50',
  price_low_text: '12.4',
  price_high_text: '15.6',
  distance_km: '18.2',
  pickup_address: 'Calle Marqués de Larios, 5, 29005 Málaga, España',
  dest_address:
    'Aeropuerto de Málaga - Terminal 3 (Salidas), Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
  pickup_lat: '36.7213',
  pickup_lng: '-4.4216',
  dest_lat: '36.6746',
  dest_lng: '-4.4993',
  stops: JSON.stringify([{ address: 'Calle Granada, 29015 Málaga, España' }, { lat: 36.72 }]),
  company_name: 'Hoteles <b>Sol</b>',
  is_broker: 'false',
  is_dispatch_center: 'false',
  pickup_stand_name: 'Estación María Zambrano',
  passenger_name: 'Ana <img src=x onerror=alert(1)>',
  passenger_phone: '+34600111222',
  num_passengers: '3',
  notes: '🤫 Viaje en silencio · 🧳 2 maletas grandes · 1 pequeña',
  pets: 'true',
  pet_size: 'pequeño',
  wheelchair: 'true',
  wheelchair_foldable: 'true',
  child_seat: 'false',
  bike: 'true',
  rider_has_card: 'true',
  rider_nationality: 'britanica',
  source: 'telefono',
  fraud_score: '72',
  pickup_eta_min: '6',
  pickup_eta_km: '2.4',
  dest_zone: 'Aeropuerto',
  pickup_zone: '',
};

/**
 * Shared so that `afterEach` can unmount what the test rendered; each test therefore has to assign
 * it.
 */
let view: ReturnType<typeof render>;
// The expected texts are Spanish, so the language is fixed before each test rather than taken from
// the environment.
beforeEach(() => {
  LangService.notifier.value = 'es';
});
// Removes the rendered tree so that nothing stays mounted for a following test.
afterEach(() => view.unmount());

/**
 * Puts the cards together from one offer, passing each the result of its own model function. The
 * test so covers the whole way from the stored record to the text on screen, without the offer
 * screen around it. Banners whose model is empty are left out, as are the arrival chip without
 * minutes and the quiet ride banner when not asked for.
 */
function OfferCards({ offer }: { offer: ReturnType<typeof TripOfferScreen.fromMap> }) {
  const banners = offerBanners(offer);
  return (
    <div>
      <InfoBadge
        label={offer.isMutua ? 'MUTUA' : 'PRECIO'}
        value={_buildPriceValue(offer.priceLowText, offer.priceHighText, offer.priceText, offer.isMutua)}
        tone="green"
      />
      {banners.tripType && <TripTypeBanner banner={banners.tripType} />}
      {banners.standPickup && <StandPickupBanner banner={banners.standPickup} />}
      {banners.nationality && <NationalityBanner banner={banners.nationality} />}
      {banners.source && <SourceBanner banner={banners.source} compact />}
      <RouteCard model={routeCard(offer)} />
      <CardIndicator
        model={cardIndicator(offer.riderHasCard, offer.companyName !== null, offer.paymentProfile)}
      />
      {offer.isQuietRide && <QuietRideBanner dark />}
      {offer.pickupEtaMin !== null && (
        <PickupEtaChip text={etaChipText(offer.pickupEtaMin, offer.pickupEtaKm, false)} />
      )}
      {banners.fraud && <FraudRiskBanner banner={banners.fraud} onDark />}
      {banners.luggage && <LuggageBanner banner={banners.luggage} />}
      <PassengerCard model={passengerCard(offer)} />
    </div>
  );
}

describe('the offer cards of a full record', () => {
  it('show every fact in order, with the riders’ texts as plain text', () => {
    // The payload holds text only, even for numbers and flags, so this step also covers turning
    // "true", "72" or "6" into usable values.
    const offer = TripOfferScreen.fromMap(payload, 'voice');
    // The payload has no luggage key of its own: both counts come out of the notes, where "2
    // maletas grandes · 1 pequeña" gives 2 large and 1 small.
    expect([_lugLarge(offer), _lugSmall(offer)]).toEqual([2, 1]);
    view = render(<OfferCards offer={offer} />);
    const c = view.container;
    // `textContent` joins nested elements without a separator, which is why labels and values run
    // together in the expectations below. A missing element gives undefined and fails the
    // comparison.
    const text = (sel: string) => c.querySelector(sel)?.textContent;

    // The two bounds are rounded to whole euros, 12.4 to 12 and 15.6 to 16, and shown in place of
    // the single price of 14,50.
    expect(text('[data-info-badge="PRECIO"]')).toBe('PRECIO12€–16€');
    // The company's name is put in capitals with its tags still in it as characters, a sign that
    // they were never parsed as markup.
    expect(text('[data-offer-banner="trip_type"]')).toBe('VIAJE DE EMPRESA — HOTELES <B>SOL</B>');
    expect(text('[data-offer-banner="stand"]')).toBe(
      'RECOGIDA EN PARADA · ESTACIÓN MARÍA ZAMBRANO · POR ORDEN DE COLA',
    );
    // The flag stands directly before the text because it is the banner's lead, not an icon drawn
    // from a name.
    expect(text('[data-offer-banner="nationality"]')).toBe('🇬🇧CLIENTE EXTRANJERO (REINO UNIDO)');
    expect(text('[data-offer-banner="source"]')).toBe('PEDIDO POR CENTRALITA');

    // The town is taken from the end of the pickup address, without the postcode and the country,
    // and shown in capitals.
    expect(text('[data-pickup-town]')).toBe('MÁLAGA');
    // The second stop has only a latitude, so its address falls back to its number, "Parada 2".
    // The first keeps its street and town but loses the country.
    expect([...c.querySelectorAll('[data-stop]')].map((s) => s.textContent)).toEqual([
      'PARADA INTERMEDIA 1Calle Granada, 29015 Málaga',
      'PARADA INTERMEDIA 2Parada 2',
    ]);
    // "(Salidas)" is taken out of the headline, while the rest of the address stays whole, country
    // included.
    expect(text('[data-dest-headline]')).toBe(
      'Aeropuerto de Málaga - Terminal 3, Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
    );
    // The part removed from the headline comes back as the terminal's pill, in capitals.
    expect(text('[data-dest]')).toContain('SALIDAS');
    // The airport is recognised as a venue, so its own icon replaces the usual pin.
    expect(c.querySelector('[data-dest] [data-icon="flight"]')).not.toBeNull();

    expect(text('[data-card-indicator="green"]')).toBe('Cliente con tarjeta guardada');
    expect(text('[data-quiet-ride]')).toBe(
      '🤫VIAJE EN SILENCIOEl cliente prefiere no conversar. Háblale solo lo necesario.',
    );
    // The distance arrives as "2.4" and is shown with a decimal comma.
    expect(text('[data-pickup-eta]')).toBe('📍 A 6 min de la recogida (2,4 km)');
    // A score of 72 falls in the high band. The variation selector after the sign is written as an
    // escape because it cannot be seen in the source.
    expect(text('[data-fraud-risk="high"]')).toBe('⚠\uFE0F Riesgo de viaje falso: 72 % · llama antes de ir');
    expect(text('[data-luggage]')).toBe(
      '🧳2 MALETAS GRANDES · 1 PEQUEÑATe ha llegado porque tu maletero tiene sitio para ellas.',
    );

    // Searches below are limited to this card, since the company and the luggage also appear in
    // banners.
    const passenger = c.querySelector('[data-passenger-card]')!;
    expect(passenger.textContent).toContain('HOTELES <B>SOL</B>');
    expect(passenger.textContent).toContain('Ana <img src=x onerror=alert(1)>');
    expect(passenger.textContent).toContain('3 personas');
    expect(passenger.textContent).toContain('🧳 2 maletas grandes · 1 pequeña');
    // The order is fixed by the model, not by the payload, where pets come before the wheelchair.
    // The child seat is "false" and must be absent, and the foldable chair and the pet's size show
    // as additions in brackets.
    expect([...passenger.querySelectorAll('[data-extra]')].map((e) => e.textContent)).toEqual([
      'Silla ruedas (plegable)',
      'Mascota (pequeño)',
      'Bicicleta',
    ]);
    // Nothing of the riders' texts became markup.
    expect(c.querySelector('img, b')).toBeNull();
  });
});
