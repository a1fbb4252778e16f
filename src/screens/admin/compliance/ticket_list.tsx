// The list both follow-up screens show, the licence tickets and the vehicle changes: the bar with its
// count and refresh, the open-or-all choice, the search and the rows, each a toned glyph, a title and
// two lines; and the detail line their dialogs are made of.
import {
  AdminCard,
  AdminCount,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminPage,
  adminTone,
} from '../kit';
import { ComplianceIcon, type ComplianceIconName } from './compliance_icons';
import styles from './compliance.module.css';

export const asMap = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
export const dash = (v: unknown): string => (v == null || v === '' ? '-' : String(v));

/** One line of a ticket's detail: its label, then the value. */
export function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detailLine}>
      <span className={styles.detailLabel}>{label}: </span>
      {value}
    </div>
  );
}

export interface TicketRow {
  key: string;
  title: string;
  subtitle: string;
  icon: ComplianceIconName;
  tone: string;
  onOpen: () => void;
}

export interface TicketListProps {
  screen: string;
  title: string;
  /** All rows loaded, shown beside the title once the load is done. */
  count: number | null;
  refresh: { label: string; onRefresh: () => Promise<void> };
  /** The two chips: the rows still to handle (`first`), or all of them. */
  choice: { first: string; all: string; firstOnly: boolean; setFirstOnly: (v: boolean) => void };
  search: { label: string; value: string; onChange: (v: string) => void };
  loading: boolean;
  empty: string;
  rows: TicketRow[];
}

export function TicketList({
  screen,
  title,
  count,
  refresh,
  choice,
  search,
  loading,
  empty,
  rows,
}: TicketListProps) {
  return (
    <AdminPage
      screen={screen}
      title={title}
      actions={
        <>
          {count !== null && <AdminCount count={count} solid tint="var(--admin-orange)" />}
          <AdminIconButton label={refresh.label} tooltip={false} onClick={() => void refresh.onRefresh()}>
            <ComplianceIcon name="refresh" />
          </AdminIconButton>
        </>
      }
    >
      <AdminFilterRow role="radiogroup" label={title}>
        <AdminFilterChip
          radio
          label={choice.first}
          selected={choice.firstOnly}
          tint="var(--admin-orange)"
          darkInk
          onClick={() => choice.setFirstOnly(true)}
        />
        <AdminFilterChip
          radio
          label={choice.all}
          selected={!choice.firstOnly}
          onClick={() => choice.setFirstOnly(false)}
        />
      </AdminFilterRow>
      <AdminFilterRow>
        <AdminInput
          type="search"
          aria-label={search.label}
          placeholder={search.label}
          value={search.value}
          onChange={(e) => search.onChange(e.target.value)}
        />
      </AdminFilterRow>
      <AdminList
        loading={loading}
        label={title}
        count={rows.length}
        empty={empty}
        onRefresh={refresh.onRefresh}
        refreshLabel={refresh.label}
      >
        {rows.map((r) => (
          <AdminCard key={r.key} className={styles.row} onClick={r.onOpen}>
            <span className={styles.toned} style={adminTone(r.tone)}>
              <ComplianceIcon name={r.icon} />
            </span>
            <span className={styles.rowText}>
              <span className={styles.name}>{r.title}</span>
              <span className={styles.rowSub}>{r.subtitle}</span>
            </span>
          </AdminCard>
        ))}
      </AdminList>
    </AdminPage>
  );
}
