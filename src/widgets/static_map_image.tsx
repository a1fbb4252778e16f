import { useState } from 'react';
import styles from './static_map_image.module.css';

export interface StaticMapImageProps {
  /** The picture's address (an https, data: or blob: address); null while it is being made. */
  src: string | null;
  /** What the picture shows, for screen readers ("Ruta de Alameda a Aeropuerto"). */
  alt: string;
  /** Width over height of the picture (2 by default). */
  aspectRatio?: number;
  className?: string;
}

/**
 * A small still map (a route and its two pins) on a card. Until the picture is there, or when it
 * cannot be loaded, the card keeps a plain box of the same size so its layout does not jump.
 */
export function StaticMapImage({ src, alt, aspectRatio = 2, className }: StaticMapImageProps) {
  // Remembered per address, so a new picture is tried again.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const show = src !== null && src !== failedSrc;
  return (
    <div
      className={`${styles.frame} ${className ?? ''}`}
      style={{ ['--static-map-ratio' as string]: String(aspectRatio) }}
      role={show ? undefined : 'img'}
      aria-label={show ? undefined : alt}
    >
      {show && <img className={styles.image} src={src} alt={alt} onError={() => setFailedSrc(src)} />}
    </div>
  );
}
