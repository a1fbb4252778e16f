// The scheduled trips sheet: the open and held bookings, the driver's own, and for administrators every
// upcoming booking of the country; each card with its chips and the buttons its state allows.
import { type ReactNode, useState } from 'react';
import { Palette } from '@/theme/palette';
import { dialogRoute, type Navigator, useScreenState } from '@/ui';
import { TabBar } from '@/widgets/primitives/bars';
import { FraudRiskBanner } from '@/widgets/fraud_risk_banner';
import { PoolSheetFrame } from './pool_sheet_frame';
import { PoolSheetHeader, rowText as text } from './pool_sheet_parts';
import {
  BriefcaseIcon,
  CalendarIcon,
  ChatBubbleIcon,
  CheckIcon,
  ClockIcon,
  FlagIcon,
  GroupIcon,
  InfoIcon,
  MoreVertIcon,
  NotesIcon,
  PersonIcon,
  PhoneIcon,
  PinIcon,
  PlaneLandingIcon,
  RulerIcon,
} from '@/widgets/app_icons';
import css from './pool_cards.module.css';
import {
  adminDriverLine,
  adminFilter,
  adminPlace,
  adminProvinces,
  adminStateText,
  adminSummary,
  adminTags,
  adminWhen,
  type AdminStatus,
  cap,
  cardActions,
  cardFlags,
  createdText,
  distanceChip,
  foreignLine,
  fraudBanner,
  groupChip,
  groupComplete,
  holderLine,
  kmBadgeText,
  missingSeats,
  mutuaChip,
  personLine,
  priceBoxText,
  type Row,
  riderLangFlag,
  routeChip,
  statusChip,
  whenText,
} from './scheduled_sheet_rules';
import { type ScheduledSheetProps, ScheduledSheetState } from './scheduled_sheet_state';
import { TripBadge } from './trip_badge';
import { tripChangeText } from './pools_rules';

export function ScheduledSheet(props: ScheduledSheetProps) {
  const s = useScreenState(() => new ScheduledSheetState(props));
  const tabs = s.tabs;
  const admin = props.adminTrips;
  const items = [
    { value: '0', label: `Disponibles (${tabs.shownAvailable.length})` },
    { value: '1', label: `Mis reservas (${tabs.mine.length})` },
    ...(admin ? [{ value: '2', label: `🇪🇸 Toda España (${admin.length})` }] : []),
  ];
  const now = new Date();
  return (
    <PoolSheetFrame label="Viajes Programados" initial={0.7} min={0.5} max={0.95}>
      <PoolSheetHeader icon={<CalendarIcon size="1em" />} title={`Viajes Programados (${s.titleCount})`}>
        {tabs.hiddenCount > 0 && (
          <button type="button" className={css.textButton} onClick={() => s._showHidden()}>
            {`👁 Ver ocultos (${tabs.hiddenCount})`}
          </button>
        )}
      </PoolSheetHeader>
      <div className={admin ? css.tabsScroll : css.tabsFixed}>
        <TabBar
          label="Viajes Programados"
          items={items}
          value={String(s._tab)}
          onChange={(v) => s.selectTab(Number(v))}
        />
      </div>
      <div className={css.list} role="tabpanel">
        {s._tab === 2 && admin ? (
          <AdminList s={s} rows={admin} />
        ) : (
          <TripList s={s} rows={s._tab === 1 ? tabs.mine : tabs.shownAvailable} now={now} />
        )}
      </div>
    </PoolSheetFrame>
  );
}

function TripList({ s, rows, now }: { s: ScheduledSheetState; rows: Row[]; now: Date }) {
  if (rows.length === 0) return <p className={css.empty}>No hay viajes en esta sección</p>;
  return rows.map((r) => <ScheduledCard key={String(r.id)} s={s} row={r} now={now} />);
}

function ScheduledCard({ s, row, now }: { s: ScheduledSheetState; row: Row; now: Date }) {
  const p = s.props;
  const f = cardFlags(row, p.driverId);
  const a = cardActions(row, f);
  const [menu, setMenu] = useState(false);
  const tone = f.mine
    ? css.cardMine
    : f.company
      ? css.cardCompany
      : f.switchboard
        ? css.cardSwitchboard
        : css.cardPlain;
  const status = statusChip(f);
  const distance = distanceChip(row, f);
  const mutua = mutuaChip(row);
  const route = routeChip(row);
  const group = groupChip(row, f);
  const holder = holderLine(row, f);
  const person = personLine(row, f);
  const fraud = fraudBanner(row, f);
  const foreign = foreignLine(row, f);
  const missing = missingSeats(row);
  const when = whenText(row.scheduled_at, now);
  const detail = () => void showCompanyTripDetail(p.navigator, row, f.companySeatPickup, now);
  const notes = text(row.notes).trim();
  return (
    <article
      className={`${css.card} ${tone}`}
      aria-label={text(row.pickup_address, 'Origen')}
      onClick={f.company ? detail : undefined}
    >
      <div className={css.chips}>
        {distance && <span className={css.chip}>{distance}</span>}
        {mutua && <span className={`${css.chip} ${css.chipSky}`}>{mutua}</span>}
        {route && <span className={css.chip}>{route}</span>}
        {a.mutuaCall && (
          <button
            type="button"
            className={`${css.chipButton} ${css.mutuaCall}`}
            onClick={(e) => {
              e.stopPropagation();
              s._call(text(row._mutua_phone));
            }}
          >
            <PhoneIcon size="1em" className={css.glyph} /> Llamar a la mutua
          </button>
        )}
        {f.company ? (
          <button
            type="button"
            className={`${css.chipButton} ${css.chipViolet}`}
            onClick={(e) => {
              e.stopPropagation();
              detail();
            }}
          >
            <BriefcaseIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
            {`EMPRESA · ${text(row.company_name).toUpperCase()}`}{' '}
            <InfoIcon size="1em" aria-hidden="true" className={css.glyph} />
          </button>
        ) : (
          f.web && (
            <span className={`${css.chip} ${css.chipBlue}`}>{`${riderLangFlag(row.rider_lang)} WEB`}</span>
          )
        )}
        {f.switchboard && <span className={`${css.chip} ${css.chipGold}`}>CENTRALITA</span>}
        <span className={`${css.chip} ${css[`status_${status.tone}`]}`}>{status.text}</span>
        {group && <span className={`${css.chip} ${css.chipGroup}`}>{group}</span>}
        {groupComplete(row) && (
          <span className={`${css.chip} ${css.chipGreen}`}>
            <CheckIcon size="1em" aria-hidden="true" className={css.glyph} /> GRUPO COMPLETO
          </span>
        )}
        {when !== '' && <span className={css.when}>{when}</span>}
        {f.switchboard && <span className={css.grey}>{text(row.caller_phone)}</span>}
        {holder && <span className={css.holder}>{holder}</span>}
      </div>
      {f.mine && text(row.convoy_companions) !== '' && (
        <p className={css.groupLine}>
          <GroupIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
          {`Resto del grupo: ${text(row.convoy_companions)}`}
        </p>
      )}
      {person && (
        <p className={css.line}>
          {f.company && (
            <>
              <PersonIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
            </>
          )}
          {person}
        </p>
      )}
      {fraud && <FraudRiskBanner banner={fraud} onDark={false} />}
      {!f.company && row.rider_trusted === true && <span className={css.trusted}>⭐ Cliente habitual</span>}
      <p className={css.oneLine}>
        {f.companySeatPickup ? (
          <BriefcaseIcon size="1em" aria-hidden="true" className={css.glyph} />
        ) : (
          <PinIcon size="1em" aria-hidden="true" className={css.glyph} />
        )}{' '}
        {f.companySeatPickup ? text(row.company_name) : text(row.pickup_address, 'Origen')}
      </p>
      <p className={css.oneLine}>
        <FlagIcon size="1em" aria-hidden="true" className={css.glyph} /> {text(row.dest_address, 'Destino')}
      </p>
      {text(row.flight_number) !== '' && (
        <p className={css.line}>
          <PlaneLandingIcon size="1em" aria-hidden="true" className={css.glyph} />{' '}
          {`Vuelo ${text(row.flight_number)}`}
        </p>
      )}
      {notes !== '' && (
        <p className={css.notes}>
          <NotesIcon size="1em" aria-hidden="true" className={css.glyph} /> {notes}
        </p>
      )}
      {foreign && <p className={css.line}>{foreign}</p>}
      {a.changedBox && <ChangedBox s={s} row={row} />}
      <div className={css.footer}>
        <span className={css.priceBox}>{priceBoxText(row)}</span>
        <TripBadge label={kmBadgeText(row)} icon={<RulerIcon size="1em" />} />
        {missing > 0 && (
          <TripBadge
            label={`Faltan ${missing} plazas`}
            icon={<GroupIcon size="1em" />}
            color={Palette.info}
          />
        )}
        <span className={css.push}>
          {a.chat !== null && (
            <button
              type="button"
              className={css.chatButton}
              aria-label="Hablar con el cliente"
              title="Hablar con el cliente"
              onClick={(e) => {
                e.stopPropagation();
                if (a.chat === 'own') s._openOwnChat(row);
                else void p.onChat(row);
              }}
            >
              <ChatBubbleIcon size="1em" />
            </button>
          )}
          {(a.release || a.cancel) && (
            <span className={css.menuHost}>
              <button
                type="button"
                className={css.menuButton}
                aria-label="Opciones del viaje"
                aria-haspopup="menu"
                aria-expanded={menu}
                onClick={(e) => {
                  e.stopPropagation();
                  setMenu(!menu);
                }}
              >
                <MoreVertIcon size="1em" aria-hidden="true" />
              </button>
              {menu && (
                <span role="menu" className={css.menu}>
                  {a.release && (
                    <button
                      type="button"
                      role="menuitem"
                      onClick={(e) => {
                        e.stopPropagation();
                        setMenu(false);
                        void p.onRelease(row, { fromSheet: true });
                      }}
                    >
                      Liberar viaje
                    </button>
                  )}
                  {a.cancel && (
                    <button
                      type="button"
                      role="menuitem"
                      className={css.danger}
                      onClick={(e) => {
                        e.stopPropagation();
                        setMenu(false);
                        void p.onCancel(row);
                      }}
                    >
                      Cancelar definitivo
                    </button>
                  )}
                </span>
              )}
            </span>
          )}
          {a.heldChip && (
            <span className={`${css.chip} ${a.heldChip === 'RESERVADO' ? css.chipViolet : css.status_grey}`}>
              {a.heldChip}
            </span>
          )}
          {a.claim && (
            <button
              type="button"
              className={`${css.action} ${css.blue}`}
              onClick={(e) => {
                e.stopPropagation();
                void p.onClaim(row);
              }}
            >
              PRE-CONFIRMAR
            </button>
          )}
        </span>
      </div>
      {a.hide && (
        <div className={css.hideRow}>
          <button
            type="button"
            className={css.textButton}
            onClick={(e) => {
              e.stopPropagation();
              s._hideTrip(row);
            }}
          >
            🙈 No me interesa · ocultar
          </button>
        </div>
      )}
    </article>
  );
}

function ChangedBox({ s, row }: { s: ScheduledSheetState; row: Row }) {
  const [busy, setBusy] = useState(false);
  const failed = s._keepFailed.has(String(row.id));
  return (
    <div className={css.changedBox} onClick={(e) => e.stopPropagation()}>
      <strong>⚠️ Han cambiado este viaje</strong>
      <p className={css.changeText}>{tripChangeText(row)}</p>
      {failed && (
        <p role="alert" className={css.failed}>
          No se pudo guardar tu respuesta. Inténtalo de nuevo.
        </p>
      )}
      <div className={css.changedActions}>
        <button
          type="button"
          className={`${css.action} ${css.outlineRed}`}
          onClick={() => void s.props.onRelease(row, { fromSheet: true })}
        >
          Soltarlo
        </button>
        <button
          type="button"
          className={`${css.action} ${css.green}`}
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void s._keep(row).finally(() => setBusy(false));
          }}
        >
          Sigo con él
        </button>
      </div>
    </div>
  );
}

const STATUS_ITEMS: { value: AdminStatus; label: string }[] = [
  { value: '', label: 'Todos' },
  { value: 'free', label: 'Sin taxista' },
  { value: 'taken', label: 'Cogidos' },
];

function AdminList({ s, rows }: { s: ScheduledSheetState; rows: Row[] }) {
  const provinces = adminProvinces(rows);
  const shown = adminFilter(rows, s._adminProvince, s._adminStatus);
  return (
    <>
      <div className={css.filters}>
        <label className={css.filter}>
          <span>Provincia</span>
          <select
            value={s._adminProvince ?? ''}
            onChange={(e) => s.setAdminProvince(e.target.value === '' ? null : e.target.value)}
          >
            <option value="">Todas</option>
            {provinces.map((p) => (
              <option key={p} value={p}>
                {cap(p)}
              </option>
            ))}
          </select>
        </label>
        <label className={css.filter}>
          <span>Estado</span>
          <select value={s._adminStatus} onChange={(e) => s.setAdminStatus(e.target.value as AdminStatus)}>
            {STATUS_ITEMS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <p className={css.summary}>{adminSummary(shown)}</p>
      {shown.length === 0 ? (
        <p className={css.empty}>No hay viajes programados con este filtro</p>
      ) : (
        shown.map((r) => {
          const held = r.driver_id != null;
          return (
            <article
              key={String(r.id)}
              className={`${css.adminCard} ${held ? css.adminHeld : css.adminFree}`}
            >
              <div className={css.adminTop}>
                <strong>{adminWhen(r.scheduled_at)}</strong>
                <span className={css.oneLine}>{adminPlace(r)}</span>
                <span className={`${css.chip} ${held ? css.adminChipHeld : css.adminChipFree}`}>
                  {adminStateText(r.status)}
                </span>
              </div>
              <p className={css.twoLines}>{`📍 ${text(r.pickup_address, '-')}`}</p>
              <p className={css.twoLines}>{`🏁 ${text(r.dest_address, '-')}`}</p>
              <div className={css.chips}>
                {adminTags(r).map((t) => (
                  <span key={t} className={css.chip}>
                    {t}
                  </span>
                ))}
              </div>
              <p className={held ? css.adminDriverHeld : css.adminDriverFree}>{adminDriverLine(r)}</p>
            </article>
          );
        })
      )}
    </>
  );
}

/** The company trip's details; "CERRAR" closes them. */
export function showCompanyTripDetail(
  navigator: Navigator,
  row: Row,
  seat: boolean,
  now: Date,
): Promise<unknown> {
  const route = dialogRoute(
    () => <CompanyTripDetail row={row} seat={seat} now={now} close={() => route.close()} />,
    {
      name: 'company_trip_detail',
    },
  );
  return navigator.push(route);
}

function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className={css.detailRow}>
      <span aria-hidden="true" className={css.detailIcon}>
        {icon}
      </span>
      <span>
        <span className={css.detailLabel}>{label}</span>
        <span className={css.detailValue}>{value}</span>
      </span>
    </div>
  );
}

function CompanyTripDetail({
  row,
  seat,
  now,
  close,
}: {
  row: Row;
  seat: boolean;
  now: Date;
  close: () => void;
}) {
  const name = text(row.company_name);
  const passenger = text(row.passenger_name);
  return (
    <div role="dialog" aria-modal="true" aria-label={name} className={css.dialog}>
      <h2 className={css.dialogTitle}>
        <BriefcaseIcon size="1em" aria-hidden="true" className={css.glyph} /> {name}
      </h2>
      <DetailRow
        icon={<CalendarIcon size="1em" />}
        label="Programado para"
        value={whenText(row.scheduled_at, now, ' ')}
      />
      <DetailRow
        icon={<ClockIcon size="1em" />}
        label="Viaje creado el"
        value={createdText(row.created_at)}
      />
      {text(row.company_phone) !== '' && (
        <DetailRow icon={<PhoneIcon size="1em" />} label="Teléfono empresa" value={text(row.company_phone)} />
      )}
      {passenger !== '' && (
        <DetailRow
          icon={<PersonIcon size="1em" />}
          label="Pasajero"
          value={`${passenger}${text(row.passenger_phone) !== '' ? ` · ${text(row.passenger_phone)}` : ''}`}
        />
      )}
      <DetailRow
        icon={seat ? <BriefcaseIcon size="1em" /> : <PinIcon size="1em" />}
        label="Origen"
        value={seat ? `${name} (sede)` : text(row.pickup_address, '-')}
      />
      <DetailRow icon={<FlagIcon size="1em" />} label="Destino" value={text(row.dest_address, '-')} />
      <div className={css.dialogActions}>
        <button type="button" className={`${css.action} ${css.violet}`} onClick={close}>
          CERRAR
        </button>
      </div>
    </div>
  );
}
