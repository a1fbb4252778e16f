// The sheet that holds the identity provider's own button, when its prompt could not show itself.
import { useEffect, useRef } from 'react';
import type { IdentityProvider } from '@/platform/identity_sign_in';
import type { ProviderButtonSheet } from '@/platform/web/provider_identity_sign_in';
import { showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import css from './identity_account_sheet.module.css';

export const showProviderButtonSheet: ProviderButtonSheet = (provider, draw) => {
  // The caller gets its handle at once, while the sheet hands over `closeRoute` only after it has
  // mounted. A `close` in between is kept in `closeAsked` and carried out as soon as the closer
  // arrives.
  let closeRoute: (() => void) | undefined;
  let closeAsked = false;
  const closed = showModalBottomSheet<void>(
    () => (
      <ProviderButton
        provider={provider}
        draw={draw}
        onClose={(close) => {
          closeRoute = close;
          if (closeAsked) close();
        }}
      />
    ),
    { name: 'identity_provider_sheet' },
  ).then(() => undefined);
  return {
    closed,
    // Sets the flag as well as calling the closer, so it works before and after mounting.
    close: () => {
      closeAsked = true;
      closeRoute?.();
    },
  };
};

function ProviderButton(props: {
  provider: IdentityProvider;
  draw: (host: HTMLElement) => void;
  onClose: (close: () => void) => void;
}) {
  const route = useRoute<void>();
  const host = useRef<HTMLDivElement>(null);
  const { draw, onClose } = props;
  // An effect, because the host element exists only after the first render. It runs again when the
  // route, `draw` or `onClose` is a new object, and then calls `draw` on the same host once more.
  useEffect(() => {
    onClose(() => route?.close());
    if (host.current) draw(host.current);
  }, [route, draw, onClose]);
  const title = props.provider === 'google' ? 'Google' : 'Apple';
  return (
    <section className={css.sheet} aria-label={title}>
      <h2 className={css.title}>{title}</h2>
      <div ref={host} className={css.providerButton} />
    </section>
  );
}
