/*
 * Shows the driver's identity document type on a card and lets them change it in a bottom sheet.
 * Tapping the card opens the sheet, a tapped option closes it with its type, and that value comes
 * back to the card's handler. The card keeps no type of its own: it hands the choice to the owner
 * and shows whatever the owner passes in next. Its only state is whether a change is being stored.
 */
import { useState } from 'react';
import { showModalBottomSheet } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { BadgeIcon, CircleIcon, FreeIcon } from '@/widgets/app_icons';
import { ListTile } from '@/widgets/primitives/list_tile';
import { Spinner } from '@/widgets/primitives/progress';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { showSnackBar } from '@/widgets/snack_bar';
import styles from './id_type_selector.module.css';

/**
 * Listed in the sheet in this order. The first entry is also the fallback label, so moving it
 * changes what an unknown or null type reads as.
 */
export const ID_DOC_TYPES: readonly { type: string; label: string }[] = [
  { type: 'dni', label: 'Español (DNI)' },
  { type: 'ue', label: 'Ciudadano de la UE (pasaporte o documento de tu país + certificado de registro UE)' },
  { type: 'tie', label: 'De fuera de la UE (TIE, tarjeta de residencia que permite trabajar)' },
];

/** The label of a type; any unknown type reads as "dni". */
export function idTypeLabel(type: string | null | undefined): string {
  return (ID_DOC_TYPES.find((t) => t.type === type) ?? ID_DOC_TYPES[0]!).label;
}

function TypeSheet({ current }: { current: string }) {
  // The sheet's own route; closing it with a type is what resolves the awaited
  // `showModalBottomSheet` call.
  const route = useRoute();
  return (
    <SheetChrome title="¿Qué documento de identidad tienes?">
      <div className={styles.list} role="radiogroup" aria-label="¿Qué documento de identidad tienes?">
        {ID_DOC_TYPES.map((t) => (
          <ListTile
            key={t.type}
            leading={t.type === current ? <FreeIcon /> : <CircleIcon />}
            title={t.label}
            onClick={() => void route?.close(t.type)}
          />
        ))}
      </div>
    </SheetChrome>
  );
}

/** Which identity document the driver has; the owner stores a change and passes the new type back. */
export function IdTypeSelector({
  idDocType,
  onChanged,
}: {
  idDocType: string;
  /**
   * The card stays busy until this promise settles, and a rejection is shown as a bar.
   */
  onChanged: (type: string) => Promise<void>;
}) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const pick = async () => {
    const chosen = await showModalBottomSheet<string>(() => <TypeSheet current={idDocType} />, {
      navigator,
      name: 'id_type_sheet',
    });
    // A sheet closed without a choice gives no value, and picking the current type changes
    // nothing; in both cases the owner is not called.
    if (!chosen || chosen === idDocType) return;
    setBusy(true);
    try {
      await onChanged(chosen);
    } catch (e) {
      // The label still shows the old type after a failure, because only a new `idDocType` changes
      // it.
      showSnackBar(navigator, e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };
  // While busy the tile has no click handler, so a second change cannot start before the first is
  // stored.
  return (
    <div className={styles.card}>
      <ListTile
        leading={<BadgeIcon />}
        title="Documento de identidad"
        subtitle={idTypeLabel(idDocType)}
        trailing={
          busy ? <Spinner label="Guardando" size="1.25rem" /> : <span className={styles.change}>Cambiar</span>
        }
        onClick={busy ? undefined : () => void pick()}
      />
    </div>
  );
}
