// The administration kit in the gallery: each part as a screen of the panel shows it, on the panel's
// dark surfaces, beside the primitives of each theme and text size.
import { type ReactNode, useState } from 'react';
import {
  AdminActions,
  AdminBarAction,
  AdminCard,
  AdminCardHead,
  AdminCardLine,
  AdminCount,
  AdminDialog,
  AdminField,
  AdminFieldRow,
  AdminFilterChip,
  AdminFilterRow,
  AdminIconButton,
  AdminInput,
  AdminList,
  AdminMessage,
  AdminPage,
  AdminSearch,
  AdminSelect,
  AdminSheet,
  AdminStatusChip,
  AdminSwitch,
  AdminTextArea,
} from '@/screens/admin/kit';
import { RefreshIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives';
import styles from './gallery.module.css';

/**
 * Frames one exhibit: a caption above, and the parts under it inside the `adminHost` element. The
 * name serves twice, as the visible caption and as the `data-primitive` attribute, so renaming a
 * sample also changes what a selector on that attribute finds. Each name below is used once, which
 * keeps such a selector to a single element.
 */
function Sample({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className={styles.sample} data-primitive={name}>
      <p className={styles.caption}>{name}</p>
      <div className={styles.adminHost}>{children}</div>
    </div>
  );
}

/**
 * Stands in wherever a part wants a handler but the gallery has nothing to do: the back button,
 * the bar actions, the retry, the dialog's buttons. The form's inputs, select and text area get it
 * too, with constant values, so nothing typed there is stored and the value passed in stays, for
 * example, `612` beside its error.
 */
const noop = () => {};
/**
 * The list's refresh handler is given a promise that resolves at once with nothing reloaded, so a
 * refresh here ends without changing the cards.
 */
const later = async () => {};

/**
 * Renders seven samples from constant data, with no service read and no request made. Four pieces
 * of local state keep the search, the filter and two switches working; everything else is fixed by
 * its props. The state lives here rather than in `Sample`, which only frames what it is given. A
 * new part of the kit is shown by adding another `Sample` to the fragment, with its own name.
 */
export function AdminKitSamples() {
  // Starts filled so that the clear button is asked for from the first render: `shown` is `search
  // !== ''`, true for `Lucía` and false once the field is emptied. The text filters nothing; both
  // cards stay, Jon Etxeberria's included, and the list's count remains 2.
  const [search, setSearch] = useState('Lucía');
  // Both chips compare themselves with this one value, so exactly one is selected at a time, as
  // their radio group needs. Choosing `all` moves the selection only: the cards below and the `4
  // abiertas` count are constants.
  const [filter, setFilter] = useState<'open' | 'all'>('open');
  // Drives the card payment switch, which starts checked. The setter is passed as it is, so the
  // switch has to call it with the new value. The `Guardando` switch has no state at all: it is
  // held checked and busy to show that look.
  const [on, setOn] = useState(true);
  // Named for its starting value only: after a toggle `off` holds true. It is separate from `on`,
  // so the switch with a description and the one without can be tried in any combination.
  const [off, setOff] = useState(false);
  // The dialog and the sheet stand among the other samples with no open flag, so they are rendered
  // from the start, and their buttons close nothing. The list appears in four more states:
  // loading, empty, failed with a retry, and one card with `more` and `tight`. The dialog's text
  // is written in braces because a plain quoted JSX attribute would keep `\n` as two characters
  // instead of a line break.
  return (
    <>
      <Sample name="AdminPage">
        <div className={styles.adminFrame}>
          <AdminPage
            screen="GalleryAdminPage"
            title="Licencias"
            back={{ label: 'Volver', onBack: noop }}
            actions={
              <>
                <AdminCount count={4} label="4 abiertas" large />
                <AdminBarAction label="Nueva" onClick={noop} />
                <AdminIconButton label="Recargar" onClick={noop}>
                  <RefreshIcon size="1.2em" aria-hidden="true" />
                </AdminIconButton>
              </>
            }
          >
            <AdminFilterRow>
              <AdminSearch
                label="Buscar por nombre o matrícula"
                value={search}
                onChange={setSearch}
                clear={{ label: 'Borrar', shown: search !== '' }}
              />
            </AdminFilterRow>
            <AdminFilterRow label="Estado" role="radiogroup">
              <AdminFilterChip
                radio
                label="Abiertas"
                selected={filter === 'open'}
                onClick={() => setFilter('open')}
              />
              <AdminFilterChip
                radio
                label="Todas"
                selected={filter === 'all'}
                onClick={() => setFilter('all')}
              />
            </AdminFilterRow>
            <AdminList loading={false} label="Licencias" count={2} empty="Sin tickets" onRefresh={later}>
              <AdminCard label="Lucía Fernández Ruiz">
                <AdminCardHead title="Lucía Fernández Ruiz">
                  <AdminStatusChip tone="warning" label="Abierto" />
                </AdminCardHead>
                <AdminCardLine>Licencia 00102 · Málaga · hace 2 h</AdminCardLine>
              </AdminCard>
              <AdminCard label="Jon Etxeberria" onClick={noop}>
                <AdminCardHead title="Jon Etxeberria">
                  <AdminStatusChip tone="ok" label="Resuelto" />
                </AdminCardHead>
                <AdminCardLine>Licencia 00201 · Bizkaia · ayer</AdminCardLine>
              </AdminCard>
            </AdminList>
          </AdminPage>
        </div>
      </Sample>
      <Sample name="AdminList states">
        <AdminList loading label="Cargando" count={0} empty="Sin tickets">
          {null}
        </AdminList>
        <AdminList loading={false} label="Tickets" count={0} empty="No hay tickets abiertos">
          {null}
        </AdminList>
        <AdminList
          loading={false}
          label="Tickets"
          count={0}
          empty=""
          error="No se ha podido cargar la lista"
          retry={{ label: 'Reintentar', onRetry: noop }}
        >
          {null}
        </AdminList>
        <AdminList loading={false} label="Viajes" count={1} empty="" more tight>
          <AdminCard>
            <AdminCardHead title="Viaje de Málaga al aeropuerto" />
          </AdminCard>
        </AdminList>
      </Sample>
      <Sample name="AdminStatusChip">
        <div className={styles.row}>
          <AdminStatusChip tone="ok" label="Aprobada" />
          <AdminStatusChip tone="warning" label="Pendiente" />
          <AdminStatusChip tone="danger" label="Rechazada" />
          <AdminStatusChip tone="info" label="Empresa" />
          <AdminStatusChip tone="neutral" label="Baja" />
          <AdminStatusChip tone="positive" label="Activa" solid square />
          <AdminStatusChip tone="insurer" label="Mutua" outlined large />
        </div>
      </Sample>
      <Sample name="AdminForm">
        <AdminField label="Nombre de la asociación" hint="Como figura en sus estatutos">
          <AdminInput value="Radio Taxi Málaga" onChange={noop} />
        </AdminField>
        <AdminFieldRow>
          <AdminField label="Provincia">
            <AdminSelect value="Málaga" onChange={noop}>
              <option>Málaga</option>
              <option>Bizkaia</option>
            </AdminSelect>
          </AdminField>
          <AdminField label="Teléfono" error="Faltan cifras">
            <AdminInput value="612" inputMode="tel" onChange={noop} />
          </AdminField>
        </AdminFieldRow>
        <AdminField label="Nota">
          <AdminTextArea rows={2} value="Revisar el lunes" onChange={noop} />
        </AdminField>
        <AdminSwitch label="Cobro con tarjeta" checked={on} onChange={setOn} />
        <AdminSwitch
          label="Centralita virtual"
          description="Los viajes que pide el cliente por teléfono"
          checked={off}
          onChange={setOff}
        />
        <AdminSwitch label="Guardando" checked busy onChange={noop} />
        <AdminActions>
          <Button variant="text" tone="admin" onClick={noop}>
            Cancelar
          </Button>
          <Button tone="admin" onClick={noop}>
            Guardar
          </Button>
        </AdminActions>
      </Sample>
      <Sample name="AdminDialog">
        <AdminDialog
          title="¿Rechazar el cambio de vehículo?"
          text={'El taxista recibirá un aviso.\nPodrá volver a pedirlo.'}
          size="narrow"
          actions={
            <>
              <Button variant="text" tone="admin" onClick={noop}>
                Cancelar
              </Button>
              <Button variant="outlined" tone="adminDanger" onClick={noop}>
                Rechazar
              </Button>
            </>
          }
        />
      </Sample>
      <Sample name="AdminSheet">
        <AdminSheet label="Ficha del cliente" title="Lucía Fernández" closeLabel="Cerrar" stack>
          <AdminCardLine>ESC00004 · Málaga</AdminCardLine>
          <AdminStatusChip tone="ok" label="Cliente de confianza" />
        </AdminSheet>
      </Sample>
      <Sample name="AdminMessage">
        <AdminMessage tone="warning">Solo lectura: administras una provincia.</AdminMessage>
        <AdminMessage tone="refusal">No se puede borrar: la zona tiene paradas.</AdminMessage>
        <AdminMessage tone="success">Cambios guardados.</AdminMessage>
        <AdminMessage tone="info">Los cambios se aplican al momento.</AdminMessage>
      </Sample>
    </>
  );
}
