// The offer's fact banners: who books it, a pickup at a stand, the channel, a foreign rider. Each draws
// what its function in utils/offer_banners gives; `compact` is the landscape form.
import type { BannerModel, NationalityBannerModel, TripTypeBannerModel } from '@/utils/offer_banners';
import { OfferIcon } from '@/widgets/offer_icon';
import styles from './offer_banners.module.css';

/**
 * The shared frame of the four banners below. `tone` is looked up by name in the style sheet, so a
 * new tone needs a class of the same name there.
 */
function Banner({
  tone,
  compact,
  lead,
  text,
  kind,
}: {
  tone: string;
  compact: boolean;
  /**
   * Any node, because most banners lead with an icon but the nationality one with a plain flag.
   */
  lead: React.ReactNode;
  text: string;
  /**
   * Ends up in `data-offer-banner`, by which the tests find each banner; renaming one means
   * changing its selector too.
   */
  kind: string;
}) {
  return (
    <div
      data-offer-banner={kind}
      className={[styles.banner, styles[tone], compact ? styles.compact : ''].join(' ')}
    >
      <span className={styles.icon}>{lead}</span>
      <span className={styles.text}>{text}</span>
    </div>
  );
}

/**
 * The one banner whose tone comes from its model; the others fix theirs here.
 */
export function TripTypeBanner({
  banner,
  compact = false,
}: {
  banner: TripTypeBannerModel;
  compact?: boolean;
}) {
  return (
    <Banner
      kind="trip_type"
      tone={banner.tone}
      compact={compact}
      lead={<OfferIcon name={banner.icon} />}
      text={banner.text}
    />
  );
}

/**
 * Takes only icon and text from the model, since the gold tone is the same for every stand.
 */
export function StandPickupBanner({ banner, compact = false }: { banner: BannerModel; compact?: boolean }) {
  return (
    <Banner
      kind="stand"
      tone="gold"
      compact={compact}
      lead={<OfferIcon name={banner.icon} />}
      text={banner.text}
    />
  );
}

/**
 * Same shape as the stand banner, told apart by its kind and its light blue tone.
 */
export function SourceBanner({ banner, compact = false }: { banner: BannerModel; compact?: boolean }) {
  return (
    <Banner
      kind="source"
      tone="lightBlue"
      compact={compact}
      lead={<OfferIcon name={banner.icon} />}
      text={banner.text}
    />
  );
}

/**
 * Passes the flag straight in as the lead, so it is part of the banner's text content.
 */
export function NationalityBanner({
  banner,
  compact = false,
}: {
  banner: NationalityBannerModel;
  compact?: boolean;
}) {
  return <Banner kind="nationality" tone="orange" compact={compact} lead={banner.flag} text={banner.text} />;
}
