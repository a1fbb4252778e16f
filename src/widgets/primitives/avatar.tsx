import { useState } from 'react';
import styles from './avatar.module.css';

export interface AvatarProps {
  /** The person's name: the picture's alternative text and the initials when there is no picture. */
  name: string;
  imageUrl?: string | null;
  /** CSS length; default 2.5em. */
  size?: string;
}

/** Up to two initials of a name ("Ana María López" → "AM"). */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

/** A round picture of a person, or their initials when there is none or it fails to load. */
export function Avatar({ name, imageUrl, size = '2.5em' }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  const showImage = !!imageUrl && !failed;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {showImage ? (
        <img className={styles.image} src={imageUrl} alt={name} onError={() => setFailed(true)} />
      ) : (
        <span role="img" aria-label={name} className={styles.initials}>
          {initialsOf(name)}
        </span>
      )}
    </span>
  );
}
