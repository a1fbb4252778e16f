/*
 * Offers two ways to answer with a zone: tap one from the list narrowed by the search text, or
 * open a second field and write a name. Both close the same route with a ZonePick. A listed zone
 * goes out directly with isNew false, while a written name first passes through requestZone. The
 * search text and the written name are separate state, so typing in one leaves the other alone.
 */
import { TEXT_MAX } from '@/data/text_bounds';
import { useState } from 'react';
import { useRoute } from '@/ui/navigator_view';
import { PinAddIcon, PinEditIcon, SearchIcon } from '@/widgets/app_icons';
import { TextField } from '@/widgets/primitives/text_field';
import styles from './driver_register_screen.module.css';
import { filterZones, requestZone, type ZonePick } from './register_rules';

/** Picks a zone of the province, or names a new one to ask for. */
export function ZoneSearchSheet({ zones }: { zones: readonly string[] }) {
  const route = useRoute<ZonePick>();
  const [search, setSearch] = useState('');
  // Goes only from false to true: once the field for an own name is open, nothing in the sheet
  // hides it again.
  const [writeOwn, setWriteOwn] = useState(false);
  // Held in upper case by the field's change handler, so typing "ronda" gives requestZone "RONDA".
  const [own, setOwn] = useState('');
  return (
    <div className={styles.sheet} role="dialog" aria-label="Zona" data-screen="ZoneSearchSheet">
      <TextField
        label="Buscar zona..."
        type="search"
        icon={<SearchIcon size="1.15em" aria-hidden="true" />}
        value={search}
        onChange={setSearch}
      />
      <ul className={styles.zoneList}>
        {filterZones(zones, search).map((z) => (
          <li key={z}>
            <button type="button" onClick={() => route?.close({ name: z, isNew: false })}>
              {z}
            </button>
          </li>
        ))}
      </ul>
      <hr />
      {writeOwn ? (
        <>
          <TextField
            label="Nombre de tu zona o ciudad"
            icon={<PinEditIcon size="1.15em" aria-hidden="true" className={styles.amberIcon} />}
            value={own}
            maxLength={TEXT_MAX.zone}
            showCount={false}
            onChange={(v) => setOwn(v.toUpperCase())}
          />
          <button
            type="button"
            className={styles.amberButton}
            onClick={() => {
              // Receives the full list and not the filtered one, so the answer does not depend on
              // what is in the search field.
              const pick = requestZone(zones, own);
              // Without a pick the sheet stays open and keeps the typed text.
              if (pick) route?.close(pick);
            }}
          >
            Solicitar
          </button>
        </>
      ) : (
        <button type="button" className={styles.amberRow} onClick={() => setWriteOwn(true)}>
          <PinAddIcon size="1.1em" aria-hidden="true" className={styles.inlineIcon} /> Mi zona no está en la
          lista
        </button>
      )}
    </div>
  );
}
