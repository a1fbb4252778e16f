// The small sheet of the local identity provider: the person types the account's e-mail (and a name).
import { useState } from 'react';
import type { IdentityProvider } from '@/platform/identity_sign_in';
import { showModalBottomSheet } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { Button } from '@/widgets/primitives';
import css from './identity_account_sheet.module.css';

/**
 * The typed account, both fields trimmed; `name` is absent when left blank, never an empty string.
 */
export interface ChosenAccount {
  email: string;
  name?: string;
}

/** Null when the sheet is dismissed. */
export async function chooseIdentityAccount(provider: IdentityProvider): Promise<ChosenAccount | null> {
  const chosen = await showModalBottomSheet<ChosenAccount>(() => <AccountSheet provider={provider} />, {
    name: 'identity_account_sheet',
  });
  // A sheet closed without a result gives undefined, which becomes the promised null.
  return chosen ?? null;
}

function AccountSheet({ provider }: { provider: IdentityProvider }) {
  const route = useRoute<ChosenAccount>();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const valid = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
  // Every provider other than 'google' gets the Apple title.
  const title = provider === 'google' ? 'Google' : 'Apple';
  return (
    <form
      className={css.sheet}
      aria-label={title}
      onSubmit={(e) => {
        e.preventDefault();
        // The only place where the sheet closes with a value; a name of nothing but spaces trims
        // to '' and becomes undefined.
        if (valid) route?.close({ email: email.trim(), name: name.trim() || undefined });
      }}
    >
      <h2 className={css.title}>{title}</h2>
      <label className={css.label}>
        Email
        <input
          className={css.input}
          type="email"
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <label className={css.label}>
        Nombre
        <input className={css.input} value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <Button tone="brand" type="submit" disabled={!valid}>
        OK
      </Button>
    </form>
  );
}
