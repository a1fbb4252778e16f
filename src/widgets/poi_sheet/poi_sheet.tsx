// The sheet of one point of interest: its picture, "passing by" label, name and description, links to
// its web page and video, and the entry to the 3D place view.
import '@/l10n/catalogue/rider_places_texts';
import { Palette } from '@/theme/palette';
import { SvgIcon } from '@/widgets/icons';
import { type ReactNode, useState } from 'react';
import { S } from '@/l10n/strings';
import { classifyUrl } from '@/platform/launcher';
import { platform } from '@/platform/platform';
import { Poi3DAccess } from '@/services/poi_3d_access';
import { Poi3DButton } from '@/widgets/poi_3d_button';
import { CrashLogger } from '@/services/crash_logger';
import { poiPosition } from './poi_text';
import styles from './poi_sheet.module.css';

/**
 * Null and undefined become an empty text, while other values are converted, so a numeric name 7
 * shows as "7".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * A blank text counts as absent, so "  " gives no button or picture. The value itself is not
 * trimmed here; openPoiLink does that for links.
 */
const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Opens a web address of the sheet outside the app; anything but http(s) is not opened. */
export async function openPoiLink(url: string): Promise<boolean> {
  const trimmed = url.trim();
  // The check and the launch use the same trimmed text, so what was classified is exactly what
  // gets opened.
  if (classifyUrl(trimmed) !== 'web') return false;
  try {
    // The await keeps a rejected launch inside this try. Returning the bare promise would skip the
    // catch, and the press handlers, which drop the result, would leave the rejection unhandled.
    return await platform.launcher.launch(trimmed, { external: true });
  } catch (e) {
    CrashLogger.error('PoiSheet._open', e);
    return false;
  }
}

function Glyph({ children }: { children: ReactNode }) {
  return <SvgIcon size="1em">{children}</SvgIcon>;
}

export const PinGlyph = () => (
  <Glyph>
    <path d="M12 21s-7-6.1-7-11.5a7 7 0 0114 0C19 14.9 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </Glyph>
);
const GlobeGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 010 18M12 3a14 14 0 000 18" />
  </Glyph>
);
const PlayGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5l5.5 3.5-5.5 3.5z" />
  </Glyph>
);

/** A tappable box in a colour: icon and label. */
export function ActionBtn(props: { icon: ReactNode; label: string; color: string; onPress: () => void }) {
  // The style appends two hex digits of alpha to the colour, so it must come as #rrggbb; a colour
  // name or rgb() would give invalid CSS. 14 is 20 of 255, about 8 % for the background, and 33 is
  // 51 of 255, or 20 % for the border.
  return (
    <button
      type="button"
      className={styles.action}
      // The colour comes with the call.
      style={{ color: props.color, background: `${props.color}14`, borderColor: `${props.color}33` }}
      onClick={props.onPress}
    >
      <span className={styles.actionIcon}>{props.icon}</span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Starts as loading and moves to shown or failed on the image's own events. The image element is
 * present from the first render, beside the spinner, since without it neither event would come.
 */
function Picture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A picture that fails to load takes its whole box away, so the sheet looks the same as for a
  // point without one.
  if (state === 'failed') return null;
  return (
    <div className={styles.picture} data-loading={state === 'loading' || undefined}>
      {state === 'loading' && <span className={styles.pictureSpinner} role="progressbar" aria-label="…" />}
      <img
        className={styles.image}
        src={url}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

/** The rider home's two actions; a sheet with them keeps its 3D entry also over a 3D view. */
export interface PoiSheetActions {
  /**
   * Each action is optional by itself, and its button is drawn only when its callback is given.
   */
  onSetDestination?: () => void;
  onSetOrigin?: () => void;
}

/** One point of interest; the caller passes its texts already in the rider's language. */
export function PoiSheet({
  data,
  home,
}: {
  data: Readonly<Record<string, unknown>>;
  home?: PoiSheetActions;
}) {
  // An empty name still leaves the section with an accessible label, which then falls back to the
  // "passing by" text.
  const name = text(data.poi_name);
  const description = text(data.poi_description);
  const website = present(data.poi_website) ? data.poi_website : null;
  const youtube = present(data.poi_youtube) ? data.poi_youtube : null;
  const image = present(data.poi_image) ? data.poi_image : null;
  // The picture address must be http(s) before an image element is made, whereas links are checked
  // on press. The 3D entry needs either home or an open count of 0: with a count of 1 and no home
  // it is left out, while an empty home object is enough to keep it. Even then the button draws
  // nothing when the position is null.
  return (
    <section className={styles.sheet} aria-label={name || S.pasandoPorAqui} data-poi-sheet="">
      <div className={styles.handle} aria-hidden="true" />
      {image && classifyUrl(image) === 'web' && <Picture url={image} />}
      <div className={styles.content}>
        <div className={styles.header}>
          <span className={styles.badge}>
            <PinGlyph />
          </span>
          <div className={styles.titles}>
            <span className={styles.label}>{S.pasandoPorAqui}</span>
            <h2 className={styles.name}>{name}</h2>
          </div>
        </div>
        {description !== '' && <p className={styles.description}>{description}</p>}
        {(website || youtube) && (
          <div className={styles.actions}>
            {website && (
              <ActionBtn
                icon={<GlobeGlyph />}
                label={S.verWeb}
                color={Palette.success}
                onPress={() => void openPoiLink(website)}
              />
            )}
            {youtube && (
              <ActionBtn
                icon={<PlayGlyph />}
                label={S.verEnYoutube}
                color={Palette.brandRed}
                onPress={() => void openPoiLink(youtube)}
              />
            )}
          </div>
        )}
        {(home || Poi3DAccess.openCount === 0) && (
          <Poi3DButton position={poiPosition(data.poi_lat, data.poi_lng)} name={name} compact={false} />
        )}
        {home?.onSetDestination && (
          <button type="button" className={styles.destination} onClick={home.onSetDestination}>
            <span aria-hidden="true">🚕</span> {S.ponerComoDestino}
          </button>
        )}
        {home?.onSetOrigin && (
          <button type="button" className={styles.origin} onClick={home.onSetOrigin}>
            <PinGlyph /> Recoger aquí
          </button>
        )}
      </div>
    </section>
  );
}
