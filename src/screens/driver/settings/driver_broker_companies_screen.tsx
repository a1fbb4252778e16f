/*
 * Lists the broker companies with a switch for each, and shows a company's terms on a page of its
 * own. The list screen holds no data: a state object loads the companies and carries out the
 * toggles. It gets askTerms as a callback, so it can wait for the terms page without knowing about
 * routes. The page's result travels back through that callback and decides whether the toggle goes
 * on.
 */
import { useState } from 'react';
import { type Navigator, pageRoute, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { AppBar, Button, Checkbox, Spinner } from '@/widgets/primitives';
import styles from './driver_broker_companies_screen.module.css';
import { DriverBrokerCompaniesScreenState, type Row } from './driver_broker_companies_state';

/**
 * Rows are untyped, so a name that is missing, empty or not a string gives way to the fallback,
 * which each caller words to fit its place.
 */
const nameOf = (c: Row, fallback: string) =>
  typeof c.name === 'string' && c.name !== '' ? c.name : fallback;
/**
 * Only null and undefined count as having no commission; a rate of 0 is still shown, as 0%.
 */
const hasCommission = (c: Row) =>
  c.broker_commission_percent !== null && c.broker_commission_percent !== undefined;

function BrokerTermsScreen({ company }: { company: Row }) {
  const route = useRoute<boolean>();
  // Starts unticked each time the page is pushed, and the activate button stays disabled until the
  // box is ticked.
  const [accepted, setAccepted] = useState(false);
  const name = nameOf(company, 'esta empresa');
  // Terms that are missing or hold only blank space give way to the general sentence further down.
  const terms = typeof company.broker_terms_text === 'string' ? company.broker_terms_text.trim() : '';
  return (
    <div data-screen="BrokerTermsScreen" className={styles.page}>
      <AppBar title={name} onBack={() => route?.close()} />
      <div className={styles.body}>
        {hasCommission(company) && (
          <div className={styles.commission}>
            Comisión: {String(company.broker_commission_percent)}% por viaje
          </div>
        )}
        <p>
          Trovela no cobra ni gestiona esta comisión — es un acuerdo entre tú y la empresa. Liquidad el pago
          directamente entre vosotros.
        </p>
        <div className={styles.terms}>
          {terms ||
            'Al activar esta empresa, aceptas recibir y realizar sus viajes bajo la comisión indicada arriba, a liquidar directamente con ella.'}
        </div>
        <Checkbox
          label="He leído y acepto trabajar con estas condiciones"
          checked={accepted}
          onChange={setAccepted}
        />
        <Button disabled={!accepted} onClick={() => route?.close(true)}>
          Activar viajes de {name}
        </Button>
      </div>
    </div>
  );
}

/**
 * Resolves with the value the page is closed with: true from the activate button, undefined from
 * the back arrow. The toggle goes on only with true.
 */
function askTerms(navigator: Navigator, company: Row) {
  return navigator.push<boolean>(
    pageRoute(() => <BrokerTermsScreen company={company} />, { name: 'BrokerTermsScreen' }),
  );
}

/** "Empresas comisionistas": opt in to the broker companies whose trips the driver takes. */
export function DriverBrokerCompaniesScreen() {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new DriverBrokerCompaniesScreenState({ askTerms: (c) => askTerms(navigator, c) }),
  );
  return (
    <div data-screen="DriverBrokerCompaniesScreen" className={styles.page}>
      <AppBar title="Empresas comisionistas" onBack={() => navigator.maybePop()} />
      <div className={styles.body}>
        {state.loading ? (
          <Spinner label="Cargando" />
        ) : state.companies.length === 0 ? (
          <p className={styles.empty}>No hay ninguna empresa comisionista disponible todavía.</p>
        ) : (
          state.companies.map((c) => {
            // Agreements are kept in a Map under String(company_id), so the id has to be a string
            // here too; a number would not find its entry.
            const id = String(c.id);
            // One value drives the card's style, its sentence and the controlled checkbox, so
            // declining the terms leaves all three as they were.
            const on = state.isActive(id);
            return (
              <label key={id} className={on ? styles.cardOn : styles.card}>
                <span className={styles.cardText}>
                  <strong>{nameOf(c, 'Empresa')}</strong>
                  {hasCommission(c) && <span>Comisión: {String(c.broker_commission_percent)}%</span>}
                  <span className={on ? styles.green : styles.grey}>
                    {on ? 'Recibes sus viajes' : 'No recibes sus viajes'}
                  </span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  checked={on}
                  onChange={(e) => void state.onToggle(c, e.currentTarget.checked)}
                />
              </label>
            );
          })
        )}
      </div>
    </div>
  );
}
