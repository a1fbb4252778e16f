// A sideways-scrolling row of chips whose hidden ends fade (see `scroll_fade.ts`).
import type { HTMLAttributes } from 'react';
import { useScrollFade } from './scroll_fade';
import fade from './scroll_fade.module.css';

export function FadeRow({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const ref = useScrollFade<HTMLDivElement>();
  return <div ref={ref} className={className ? `${className} ${fade.fade}` : fade.fade} {...rest} />;
}
