// The one way the app obtains a document photo (camera, gallery or the guided card camera, then a
// preview where the photo can be turned), the blur-checked plain pick, and the viewer of stored files.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '@/platform/platform';
import { fromBase64 } from '@/services/driver_docs_service';
import { dialogRoute, showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { pushNamed } from '@/ui/routes';
import { BlurIcon, CameraIcon, GalleryIcon, PdfIcon, RefreshIcon } from '@/widgets/app_icons';
import { resolveNavigator, showOviDialog, OviTone } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives/button';
import { ListTile } from '@/widgets/primitives/list_tile';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import type { ScreenContext } from '@/ui/screen_context';
import styles from './doc_photo.module.css';
import { clampPan, clampZoom, DOC_MAX_ZOOM, type Pan, pinchZoom } from './doc_zoom';
import { BLUR_THRESHOLD, photoSharpness } from './photo_sharpness';

export interface DocPhoto {
  bytes: Uint8Array;
  /** Clockwise degrees the viewer turns it by: 0, 90, 180 or 270. */
  rotation: number;
}

/** Quarter turns for a rotation in degrees: 450 is one, −90 is three. */
export function quarterTurns(rotation: number): number {
  return ((Math.trunc(rotation / 90) % 4) + 4) % 4;
}

/** An object address for bytes, released with the view. */
function useBytesUrl(bytes: Uint8Array | null, mime = 'image/jpeg'): string | null {
  const url = useMemo(
    () =>
      bytes && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
        : null,
    [bytes, mime],
  );
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

function PhotoOf({ bytes, className }: { bytes: Uint8Array; className?: string }) {
  const url = useBytesUrl(bytes);
  return url ? <img src={url} alt="Foto del documento" className={className} /> : null;
}

/**
 * The platform's picker with a blur warning: gallery (`fromGallery`) or camera, JPEG 88 at most
 * 2000 × 2000. A blurred photo asks "Repetir" (another one) or "Usar esta igualmente".
 */
export async function pickMutuaPhoto(ctx: ScreenContext, fromGallery: boolean): Promise<Uint8Array | null> {
  const picked = await platform.filePicker.pickImage({
    source: fromGallery ? 'gallery' : 'camera',
    quality: 88,
    maxWidth: 2000,
    maxHeight: 2000,
  });
  if (!picked) return null;
  const bytes = picked.bytes;
  const sharpness = await photoSharpness(bytes);
  if (!ctx.mounted) return null;
  if (sharpness === null || sharpness >= BLUR_THRESHOLD) return bytes;
  const again = await showOviDialog<boolean>(ctx.navigator, <BlurIcon />, 'Repetir', 'La foto está borrosa', {
    tone: OviTone.amber,
    message:
      'Parece que no se lee bien. Repítela con **buena luz, sin reflejos** y con el documento entero dentro de la foto.',
    extra: <PhotoOf bytes={bytes} className={styles.blurPhoto} />,
    onPrimary: (d) => d.close(true),
    secondaryLabel: 'Usar esta igualmente',
    onSecondary: (d) => d.close(false),
  });
  if (again === undefined) return null;
  if (again) return ctx.mounted ? pickMutuaPhoto(ctx, fromGallery) : null;
  return bytes;
}

type Source = 'camera' | 'gallery';

function SourceSheet({ label }: { label: string }) {
  const route = useRoute();
  const close = (s: Source) => void route?.close(s);
  return (
    <SheetChrome title={label}>
      <div className={styles.sheetList}>
        <ListTile leading={<CameraIcon />} title="Hacer foto" onClick={() => close('camera')} />
        <ListTile leading={<GalleryIcon />} title="Elegir de la galería" onClick={() => close('gallery')} />
      </div>
    </SheetChrome>
  );
}

function PreviewDialog({ label, bytes }: { label: string; bytes: Uint8Array }) {
  const route = useRoute();
  const close = (rotation?: number) => void route?.close(rotation);
  const [rotation, setRotation] = useState(0);
  const url = useBytesUrl(bytes);
  return (
    <section className={styles.preview} role="dialog" aria-label={label}>
      <h2 className={styles.previewTitle}>{label}</h2>
      <div className={styles.previewBox}>
        {url && (
          // The turn is computed at run time.
          <img
            src={url}
            alt="Foto del documento"
            style={{ transform: `rotate(${quarterTurns(rotation) * 90}deg)` }}
          />
        )}
      </div>
      <div className={styles.actions}>
        <Button
          variant="text"
          icon={<RefreshIcon size="1.25em" />}
          onClick={() => setRotation((r) => (r + 90) % 360)}
        >
          Girar
        </Button>
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button onClick={() => close(rotation)}>Enviar</Button>
      </div>
    </section>
  );
}

/** The guided camera, whose code loads with its first use: the cropped JPEG bytes, or null on the way back. */
async function guidedCapture(ctx: ScreenContext, guide: string, label: string): Promise<Uint8Array | null> {
  const nav = resolveNavigator(ctx.navigator);
  if (!nav) return null;
  return (await pushNamed(nav, 'DocCaptureScreen', { guide, title: label })) ?? null;
}

/** A document photo and its turn, or null when the driver backs out at any step. */
export async function pickDocPhoto(
  ctx: ScreenContext,
  label: string,
  options: { guide?: string | null } = {},
): Promise<DocPhoto | null> {
  const source = await showModalBottomSheet<Source>(() => <SourceSheet label={label} />, {
    navigator: resolveNavigator(ctx.navigator),
    name: 'doc_photo_source',
  });
  if (!source) return null;
  const bytes =
    source === 'camera' && options.guide
      ? await guidedCapture(ctx, options.guide, label)
      : await pickMutuaPhoto(ctx, source === 'gallery');
  if (!bytes || !ctx.mounted) return null;
  const nav = resolveNavigator(ctx.navigator);
  if (!nav) return null;
  const rotation = await nav.push(
    dialogRoute<number>(() => <PreviewDialog label={label} bytes={bytes} />, {
      name: 'doc_photo_preview',
      barrierDismissible: true,
    }),
  );
  return rotation === undefined ? null : { bytes, rotation };
}

/**
 * The viewer's gestures: two fingers pinch the scale (up to `max`), one finger or the mouse moves a
 * scaled picture, a trackpad's pinch (a wheel turn with Ctrl) scales too. The buttons step by one.
 */
function useZoomGestures(max: number) {
  const box = useRef<HTMLDivElement>(null);
  const [zoom, setZoomState] = useState(1);
  const [pan, setPan] = useState<Pan>({ x: 0, y: 0 });
  const [moving, setMoving] = useState(false);
  const pointers = useRef(new Map<number, Pan>());
  const from = useRef<{ zoom: number; pan: Pan; distance: number; centre: Pan } | null>(null);
  const live = useRef({ zoom, pan });
  live.current = { zoom, pan };

  const apply = useCallback(
    (z: number, p: Pan) => {
      const el = box.current;
      const nextZoom = clampZoom(z, max);
      setZoomState(nextZoom);
      setPan(clampPan(p, nextZoom, el?.clientWidth ?? 0, el?.clientHeight ?? 0));
    },
    [max],
  );

  const begin = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) {
      from.current = null;
      setMoving(false);
      return;
    }
    const [a, b = a] = pts;
    from.current = {
      zoom: live.current.zoom,
      pan: live.current.pan,
      distance: Math.hypot(b.x - a.x, b.y - a.y),
      centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
    setMoving(true);
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      apply(live.current.zoom * Math.exp(-e.deltaY / 100), live.current.pan);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [apply]);

  const end = (e: React.PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    begin();
  };
  return {
    zoom,
    pan,
    moving,
    step: (by: number) => apply(Math.round(zoom) + by, pan),
    handlers: {
      ref: box,
      onPointerDown: (e: React.PointerEvent) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        begin();
      },
      onPointerMove: (e: React.PointerEvent) => {
        if (!pointers.current.has(e.pointerId) || !from.current) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = from.current;
        const [a, b = a] = [...pointers.current.values()];
        const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const moved = {
          x: start.pan.x + centre.x - start.centre.x,
          y: start.pan.y + centre.y - start.centre.y,
        };
        const distance = Math.hypot(b.x - a.x, b.y - a.y);
        apply(
          pointers.current.size > 1 ? pinchZoom(start.zoom, start.distance, distance, max) : start.zoom,
          moved,
        );
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/**
 * A stored document file (Base64): a PDF note, or the image turned, scaled by pinching or with the
 * buttons up to `maxZoom` times, and moved while scaled.
 */
export function DocImageView({
  fileBase64,
  mime,
  rotation,
  maxZoom = DOC_MAX_ZOOM,
}: {
  fileBase64: string;
  mime: string | null;
  rotation: number;
  maxZoom?: number;
}) {
  const bytes = useMemo(
    () => (mime === 'application/pdf' ? null : fromBase64(fileBase64)),
    [fileBase64, mime],
  );
  const url = useBytesUrl(bytes, mime ?? 'image/jpeg');
  const { zoom, pan, moving, step, handlers } = useZoomGestures(maxZoom);
  if (mime === 'application/pdf')
    return (
      <div className={styles.pdf}>
        <span aria-hidden className={styles.pdfIcon}>
          <PdfIcon size="1em" />
        </span>
        Documento en PDF
      </div>
    );
  return (
    <div>
      <div className={styles.viewer} data-moving={moving || undefined} {...handlers}>
        {url && (
          <img
            src={url}
            alt="Documento"
            draggable={false}
            data-turns={quarterTurns(rotation)}
            // Turn, shift and zoom are computed at run time.
            style={{
              transform: `translate(${pan.x}px, ${pan.y}px) rotate(${quarterTurns(rotation) * 90}deg) scale(${zoom})`,
            }}
          />
        )}
      </div>
      <div className={styles.zoom}>
        <Button variant="text" onClick={() => step(-1)} disabled={zoom <= 1}>
          −
        </Button>
        <Button variant="text" onClick={() => step(1)} disabled={zoom >= maxZoom}>
          +
        </Button>
      </div>
    </div>
  );
}
