// The first profile's nationality: each entry with its country's flag, drawn by the app. A native
// drop-down's entries are drawn by the platform, where a flag can come out as two letters.
import { useId } from 'react';
import { showModalBottomSheet } from '@/ui';
import type { Navigator } from '@/ui/navigator';
import { useRoute } from '@/ui/navigator_view';
import { ChevronDownIcon } from '@/widgets/app_icons';
import { CountryFlag, flagCode } from '@/widgets/country_flags';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import styles from './nationality_picker.module.css';

export interface NationalityEntry {
  label: string;
  key: string;
  /** The country's flag emoji. */
  flag: string;
}

function Flag({ entry }: { entry: NationalityEntry }) {
  const code = flagCode(entry.flag);
  // A country's flag is drawn; any other mark (the globe of "Otra") is an emoji of the app's font.
  return code ? (
    <CountryFlag code={code} size={22} />
  ) : (
    <span className={styles.mark} aria-hidden="true">
      {entry.flag}
    </span>
  );
}

function NationalitySheet({
  title,
  entries,
  chosen,
}: {
  title: string;
  entries: readonly NationalityEntry[];
  chosen: string | null;
}) {
  const route = useRoute<string>();
  return (
    <SheetChrome title={title} tall>
      <div className={styles.list} role="listbox" aria-label={title}>
        {entries.map((e) => (
          <button
            key={e.key}
            type="button"
            role="option"
            aria-selected={e.key === chosen}
            className={styles.option}
            onClick={() => route?.close(e.key)}
          >
            <Flag entry={e} />
            <span className={styles.label}>{e.label}</span>
          </button>
        ))}
      </div>
    </SheetChrome>
  );
}

/** The field: the chosen entry (or the globe while none is), opening the list. */
export function NationalityPicker(props: {
  navigator: Navigator;
  label: string;
  entries: readonly NationalityEntry[];
  value: string | null;
  onChange: (key: string) => void;
}) {
  const labelId = useId();
  const chosen = props.entries.find((e) => e.key === props.value) ?? null;
  const open = async () => {
    const key = await showModalBottomSheet<string>(
      () => <NationalitySheet title={props.label} entries={props.entries} chosen={props.value} />,
      { navigator: props.navigator, name: 'nationality_picker' },
    );
    if (key) props.onChange(key);
  };
  return (
    <button
      type="button"
      className={styles.field}
      aria-haspopup="listbox"
      aria-labelledby={labelId}
      onClick={() => void open()}
    >
      <span id={labelId} className={styles.srOnly}>
        {chosen ? `${props.label}: ${chosen.label}` : props.label}
      </span>
      {chosen ? <Flag entry={chosen} /> : <span aria-hidden="true">🌐</span>}
      <span className={styles.value} aria-hidden="true">
        {chosen?.label ?? ''}
      </span>
      <ChevronDownIcon size="1.1em" aria-hidden="true" />
    </button>
  );
}
