// The bubbles of photo and position messages, and the full-screen photo viewer.
import { type ReactNode, useEffect, useState } from 'react';
import '@/l10n/catalogue/trip_chat_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { pageRoute } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { senderColor } from '@/utils/sender_color';
import { Spinner } from '@/widgets/primitives/progress';
import { BackGlyph, MapGlyph, NoImageGlyph, PinGlyph } from './attachment_icons';
import styles from './attachment_bubbles.module.css';
import { ChatAttachmentService } from './chat_attachment_service';

/** Local "HH:mm", or empty when the text is no time. */
export function timeLabel(createdAt: string): string {
  // The parsed instant is shown in the device's time zone, so the same message can read
  // differently on two devices.
  const t = Date.parse(createdAt);
  if (!createdAt || Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The public map search of a position. */
export function mapSearchUrl(lat: number, lng: number): string {
  // The query is latitude first, then longitude, the reverse of GeoJSON order.
  return `https://www.google.com/maps/search/?api=1&query=${String(lat)},${String(lng)}`;
}

/**
 * Shared shell of both bubble kinds: isMe picks side and colours. An absent or empty senderName
 * leaves out the name line, and the name itself determines its colour.
 */
function Frame({ isMe, senderName, children }: { isMe: boolean; senderName?: string; children: ReactNode }) {
  return (
    <div className={`${styles.row} ${isMe ? styles.mine : styles.theirs}`}>
      <div className={`${styles.bubble} ${isMe ? styles.bubbleMine : styles.bubbleTheirs}`}>
        {senderName && (
          <div className={styles.sender} style={{ color: senderColor(senderName) }}>
            {senderName}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}

export interface LocationBubbleProps {
  latitude: number;
  longitude: number;
  isMe: boolean;
  createdAt: string;
  senderName?: string;
}

/**
 * Opens the position outside the app through the platform launcher, without waiting for the
 * outcome.
 */
export function LocationBubble({ latitude, longitude, isMe, createdAt, senderName }: LocationBubbleProps) {
  return (
    <Frame isMe={isMe} senderName={senderName}>
      <div className={styles.locationTitle}>
        <span className={isMe ? styles.pinMine : styles.pinTheirs}>
          <PinGlyph size={28} />
        </span>
        <span>{S.ubicacionCompartida}</span>
      </div>
      <button
        type="button"
        className={styles.mapButton}
        onClick={() => void platform.launcher.launch(mapSearchUrl(latitude, longitude), { external: true })}
      >
        <MapGlyph size={18} />
        {S.abrirEnMapa}
      </button>
      <div className={styles.time}>{timeLabel(createdAt)}</div>
    </Frame>
  );
}

/**
 * imagePath names a stored photo that still needs a signed address, while imageLocal is used
 * directly as an image source during sending. If both are set, imagePath wins.
 */
export interface ImageBubbleProps {
  imagePath?: string | null;
  imageLocal?: string | null;
  isMe: boolean;
  createdAt: string;
  senderName?: string;
}

/**
 * Asks ChatAttachmentService for a signed address, showing a spinner until it arrives. The
 * full-screen viewer gets the same address, so opening it needs no second request.
 */
function StoredPicture({ path }: { path: string }) {
  const navigator = useNavigator();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when path changes, so
    // a late reply for an earlier path can't set the address or the failure.
    let live = true;
    ChatAttachmentService.signedUrl(path).then(
      (u) => live && setUrl(u),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [path]);
  // Tested before url because failure has two sources: the signing request, and the image's
  // onError, which fires when an address already exists. In the second case the notice must
  // replace the broken picture.
  if (failed) return <div className={styles.unavailable}>{S.fotoNoDisponible}</div>;
  if (!url) return <Spinner label={S.cargandoFoto} size="1.5em" />;
  return (
    <button
      type="button"
      className={styles.pictureButton}
      aria-label={S.verFoto}
      onClick={() =>
        void navigator.push(pageRoute(() => <FullImage url={url} />, { name: 'chat_full_image' }))
      }
    >
      <img className={styles.picture} src={url} alt={S.fotoAdjunta} onError={() => setFailed(true)} />
    </button>
  );
}

export function ImageBubble({ imagePath, imageLocal, isMe, createdAt, senderName }: ImageBubbleProps) {
  let content: ReactNode;
  // The order matters: once a row has a stored path, the local preview and its sending ring
  // disappear even if imageLocal is still set. With neither, a placeholder glyph fills the square.
  if (imagePath) content = <StoredPicture path={imagePath} />;
  else if (imageLocal)
    content = (
      <>
        <img className={styles.picture} src={imageLocal} alt={S.fotoAdjunta} />
        <span className={styles.sendingRing}>
          <Spinner label={S.enviandoFoto} size="1.5em" inherit />
        </span>
      </>
    );
  else content = <NoImageGlyph size={40} />;
  return (
    <Frame isMe={isMe} senderName={senderName}>
      <div className={styles.square}>{content}</div>
      <div className={styles.time}>{timeLabel(createdAt)}</div>
    </Frame>
  );
}

/** The photo alone on black, zoomable. */
function FullImage({ url }: { url: string }) {
  // Closes the viewer's own route, which returns to the chat beneath it.
  const route = useRoute();
  // Scale factor kept between 1 and 5. A wheel step with deltaY -100 adds 0.2, so 1 becomes 1.2,
  // and scrolling the other way stops at 1. A double click goes to 2.5 from 1 and back to 1 from
  // anything larger. The updates use the previous value, so rapid wheel events add up.
  const [zoom, setZoom] = useState(1);
  return (
    <div className={styles.full}>
      <div className={styles.fullBar}>
        <button
          type="button"
          className={styles.fullBack}
          aria-label={S.volverAtras}
          onClick={() => route?.close()}
        >
          <BackGlyph size="1em" />
        </button>
      </div>
      <div
        className={styles.fullStage}
        onWheel={(e) => setZoom((z) => Math.min(5, Math.max(1, z - e.deltaY / 500)))}
        onDoubleClick={() => setZoom((z) => (z > 1 ? 1 : 2.5))}
      >
        <img
          className={styles.fullPicture}
          src={url}
          alt={S.fotoAdjunta}
          style={{ transform: `scale(${zoom})` }}
        />
      </div>
    </div>
  );
}

/**
 * Accepts finite numbers and numeric text, so '36.7' gives 36.7. Blank text and null must be
 * turned away explicitly, since Number would make 0 of them and place a message without a position
 * at latitude 0, longitude 0.
 */
const num = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() && Number.isFinite(Number(v))) return Number(v);
  return null;
};

/** The photo or position bubble of a row, or null when it has neither. */
export function attachmentBubbleFor(
  row: Record<string, unknown>,
  isMe: boolean,
  options: { senderName?: string } = {},
): ReactNode | null {
  // Fields are checked because the row is untyped. A created_at that isn't text becomes empty,
  // which timeLabel shows as no time.
  const createdAt = typeof row.created_at === 'string' ? row.created_at : '';
  // Empty text counts as no photo, here and for the local one, so such a row can still become a
  // position bubble.
  const imagePath = typeof row.image_path === 'string' && row.image_path ? row.image_path : null;
  const imageLocal = typeof row.image_local === 'string' && row.image_local ? row.image_local : null;
  // Photos come first: a row with both a photo and coordinates shows only the photo.
  if (imagePath || imageLocal) {
    return (
      <ImageBubble
        imagePath={imagePath}
        imageLocal={imageLocal}
        isMe={isMe}
        createdAt={createdAt}
        senderName={options.senderName}
      />
    );
  }
  const lat = num(row.location_lat);
  const lng = num(row.location_lng);
  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  // One coordinate alone is not enough.
  if (lat !== null && lng !== null) {
    return (
      <LocationBubble
        latitude={lat}
        longitude={lng}
        isMe={isMe}
        createdAt={createdAt}
        senderName={options.senderName}
      />
    );
  }
  // Tells the caller that the row holds no attachment to draw.
  return null;
}
