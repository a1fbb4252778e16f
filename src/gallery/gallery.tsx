/*
 * Renders the sample sheet of widgets as one page of six sections, three themes by two text
 * scales. Gallery walks the themes and, within each, the scales, and wraps every section in its
 * own ThemeProvider with a percentage font size, so the same samples are drawn under each
 * combination. Each section mounts a separate copy of Primitives, and the state of its controls
 * lives in that copy: a switch flipped in the dark section leaves the other five as they were.
 * Nothing typed or chosen here leaves the component.
 */
import { type ReactNode, useState } from 'react';
import { type AppTheme, appDarkTheme, appLightTheme, ThemeProvider } from '@/theme/app_theme';
import { driverLightTheme } from '@/theme/driver_light_theme';
import * as AppIcons from '@/widgets/app_icons';
import { CheckCircleOutlineIcon, InfoOutlineIcon } from '@/widgets/icons';
import {
  AppBar,
  Avatar,
  Badge,
  BottomNavBar,
  Button,
  Card,
  Checkbox,
  Chip,
  CodeField,
  DateTimePicker,
  EmptyState,
  ErrorState,
  IconButton,
  ListTile,
  ProgressBar,
  RadioGroup,
  SectionHeader,
  SegmentedControl,
  SheetChrome,
  SnackBar,
  Spinner,
  Switch,
  TabBar,
  TextField,
} from '@/widgets/primitives';
import { AdminKitSamples } from './admin_kit_samples';
import styles from './gallery.module.css';

/**
 * Each name becomes part of a section's React key, its label and its data-gallery-section value,
 * as in "driver 1.6", so the names must stay distinct. The order here is the order down the page,
 * and one more entry adds two sections, one per scale. driverLightTheme() runs once, when the
 * module loads, and its result serves both driver sections and every later render.
 */
const THEMES: [string, AppTheme][] = [
  ['light', appLightTheme],
  ['dark', appDarkTheme],
  ['driver', driverLightTheme()],
];

/** The smallest and the largest text scale the app applies. */
const SCALES = [1, 1.6];

/**
 * Puts a caption above its children and repeats the name in data-primitive. The name occurs once
 * per section, so six elements on the page share it, and finding a single one also takes the
 * section's data-gallery-section. It is a free label rather than a component name: "Progress"
 * holds both Spinner and ProgressBar.
 */
function Sample({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className={styles.sample} data-primitive={name}>
      <p className={styles.caption}>{name}</p>
      {children}
    </div>
  );
}

/**
 * Stands in where a sample passes a handler but has nothing to do. The telephone field uses it for
 * onChange, so the value handed to that field stays "612" beside its error text whatever is typed.
 */
const noop = () => {};

/**
 * Holds the state for the samples that can be operated and passes each value down with its setter;
 * the rest get fixed props. The icon list is built from every export of the app_icons module, each
 * drawn as a component, so an export there that is not a component would break this page. The
 * caption drops only a final "Icon": a name such as InfoOutlineIcon would read InfoOutline.
 */
function Primitives() {
  // Starts filled, so the name field is seen with a value as well as its hint; the telephone field
  // beside it shows the error form.
  const [text, setText] = useState('Ana');
  // Whatever the code field reports is kept as it comes and compared with nothing.
  const [code, setCode] = useState('');
  // The two switches start in opposite positions, so both looks are visible before anyone touches
  // them.
  const [on, setOn] = useState(true);
  // The name tells only the starting position: after a flip this holds true. Its switch is also
  // the one with a description line.
  const [off, setOff] = useState(false);
  const [checked, setChecked] = useState(true);
  // The union must match the option values below, since setRadio is handed straight to the group.
  // The second option starts selected.
  const [radio, setRadio] = useState<'cash' | 'card'>('card');
  // The chip's onClick passes no new value to the state, so the handler inverts the current one
  // itself. The "Aeropuerto" chip next to it has neither state nor handler.
  const [chip, setChip] = useState(true);
  // Moves the selection in the tab bar and nothing else; no panel in the sample depends on it.
  const [tab, setTab] = useState<'trips' | 'pay' | 'more'>('trips');
  // Starts on "home", which leaves the "trips" item, the one carrying a badge, unselected at
  // first.
  const [nav, setNav] = useState<'home' | 'trips' | 'me'>('home');
  // Changes only which segment is selected. The colours of the section come from the ThemeProvider
  // around it, so choosing "dark" here does not darken anything.
  const [mode, setMode] = useState<'auto' | 'light' | 'dark'>('auto');
  // Months count from zero, so 11 is December and this is 26 December 2026 at 09:30 local time. A
  // fixed date keeps the sample the same from one day to the next, where the current time would
  // not. The type admits null so that setWhen can also take an empty choice.
  const [when, setWhen] = useState<Date | null>(new Date(2026, 11, 26, 9, 30));
  return (
    <>
      <Sample name="AppBar">
        <AppBar
          title="Mis viajes de esta semana"
          onBack={noop}
          actions={<IconButton label="Información" icon={<InfoOutlineIcon size={22} />} onClick={noop} />}
        />
      </Sample>
      <Sample name="Button">
        <div className={styles.row}>
          <Button onClick={noop}>Pedir taxi</Button>
          <Button variant="outlined" onClick={noop}>
            Cancelar
          </Button>
          <Button variant="text" onClick={noop}>
            Más tarde
          </Button>
        </div>
        <div className={styles.row}>
          <Button tone="danger" onClick={noop}>
            Eliminar
          </Button>
          <Button busy>Guardando</Button>
          <Button disabled>Desactivado</Button>
        </div>
        <Button block icon={<CheckCircleOutlineIcon size={20} />} onClick={noop}>
          Confirmar la recogida en la terminal 3
        </Button>
        <div className={`${styles.row} ${styles.adminSurface}`}>
          <Button tone="admin" onClick={noop}>
            Guardar
          </Button>
          <Button variant="outlined" tone="admin" onClick={noop}>
            Ver documentos
          </Button>
          <Button variant="text" tone="admin" onClick={noop}>
            Cancelar
          </Button>
          <Button variant="outlined" tone="adminDanger" onClick={noop}>
            Rechazar
          </Button>
        </div>
      </Sample>
      <Sample name="IconButton">
        <div className={styles.row}>
          <IconButton label="Información" icon={<InfoOutlineIcon size={22} />} onClick={noop} />
          <IconButton
            label="Hecho"
            variant="filled"
            icon={<CheckCircleOutlineIcon size={22} />}
            onClick={noop}
          />
        </div>
      </Sample>
      <Sample name="TextField">
        <TextField
          label="Nombre"
          value={text}
          onChange={setText}
          hint="Como aparece en tu DNI"
          maxLength={40}
        />
        <TextField
          label="Teléfono"
          value="612"
          onChange={noop}
          type="tel"
          error="El número está incompleto"
        />
      </Sample>
      <Sample name="CodeField">
        <CodeField label="Código" placeholder="000000" value={code} onChange={setCode} />
      </Sample>
      <Sample name="Switch">
        <Switch label="Avisos de viaje" checked={on} onChange={setOn} />
        <Switch
          label="Novedades por correo"
          description="Una vez al mes como mucho"
          checked={off}
          onChange={setOff}
        />
      </Sample>
      <Sample name="Checkbox">
        <Checkbox label="Acepto los términos y condiciones" checked={checked} onChange={setChecked} />
      </Sample>
      <Sample name="RadioGroup">
        <RadioGroup
          label="Forma de pago"
          value={radio}
          onChange={setRadio}
          options={[
            { value: 'cash', label: 'Efectivo' },
            { value: 'card', label: 'Tarjeta' },
          ]}
        />
      </Sample>
      <Sample name="Chip">
        <div className={styles.row}>
          <Chip label="Pendientes" selected={chip} onClick={() => setChip(!chip)} />
          <Chip label="Aeropuerto" />
        </div>
      </Sample>
      <Sample name="Badge">
        <div className={styles.row}>
          <Badge count={3} />
          <Badge count={120} tone="primary" />
          <Badge label="Nuevo" tone="neutral" />
          <Badge count={2}>
            <Avatar name="Lucía Fernández" />
          </Badge>
        </div>
      </Sample>
      <Sample name="ListTile">
        <Card flush>
          <ListTile
            title="Aeropuerto de Málaga-Costa del Sol, terminal 3, llegadas"
            subtitle="Hoy, 09:30 · 24,50 €"
            leading={<Avatar name="Carlos Ruiz" />}
            onClick={noop}
          />
          <ListTile title="Avisos" trailing={<Badge count={5} />} />
        </Card>
      </Sample>
      <Sample name="Card">
        <Card>Tu conductor llega en 4 minutos.</Card>
        <Card onClick={noop} label="Ver el viaje">
          Viaje de ayer a la estación María Zambrano
        </Card>
      </Sample>
      <Sample name="SectionHeader">
        <SectionHeader
          title="Lugares guardados"
          action={
            <Button variant="text" onClick={noop}>
              Editar
            </Button>
          }
        />
      </Sample>
      <Sample name="TabBar">
        <TabBar
          label="Secciones"
          value={tab}
          onChange={setTab}
          items={[
            { value: 'trips', label: 'Viajes' },
            { value: 'pay', label: 'Pagos' },
            { value: 'more', label: 'Más' },
          ]}
        />
      </Sample>
      <Sample name="BottomNavBar">
        <BottomNavBar
          label="Navegación"
          value={nav}
          onChange={setNav}
          items={[
            { value: 'home', label: 'Inicio', icon: <InfoOutlineIcon size={22} /> },
            {
              value: 'trips',
              label: 'Viajes',
              icon: <CheckCircleOutlineIcon size={22} />,
              badge: <Badge count={2} />,
            },
            { value: 'me', label: 'Perfil', icon: <Avatar name="Ana" size="1em" /> },
          ]}
        />
      </Sample>
      <Sample name="SegmentedControl">
        <SegmentedControl
          label="Tema"
          value={mode}
          onChange={setMode}
          items={[
            { value: 'auto', label: 'Automático' },
            { value: 'light', label: 'Claro' },
            { value: 'dark', label: 'Oscuro' },
          ]}
        />
      </Sample>
      <Sample name="SheetChrome">
        <div className={styles.sheetHost}>
          <SheetChrome title="Elige el vehículo">
            <ListTile title="Taxi estándar" subtitle="4 plazas" />
          </SheetChrome>
        </div>
      </Sample>
      <Sample name="SnackBar">
        <SnackBar message="Cambios guardados" />
        <SnackBar
          message="No se ha podido guardar"
          tone="error"
          action={{ label: 'Reintentar', onPress: noop }}
        />
      </Sample>
      <Sample name="Progress">
        <div className={styles.row}>
          <Spinner label="Cargando" />
        </div>
        <ProgressBar label="Subiendo" value={0.6} />
        <ProgressBar label="Buscando taxi" />
      </Sample>
      <Sample name="EmptyState">
        <EmptyState title="Aún no tienes viajes" message="Cuando pidas un taxi aparecerá aquí." />
      </Sample>
      <Sample name="ErrorState">
        <ErrorState
          title="No se ha podido cargar"
          message="Comprueba tu conexión."
          onRetry={noop}
          retryLabel="Reintentar"
        />
      </Sample>
      <Sample name="Avatar">
        <div className={styles.row}>
          <Avatar name="María López" />
          <Avatar name="Jon" size="3.5em" />
        </div>
      </Sample>
      <Sample name="DateTimePicker">
        <DateTimePicker label="Día" timeLabel="Hora" mode="both" value={when} onChange={setWhen} />
      </Sample>
      <Sample name="Icons">
        <ul className={styles.icons} aria-label="Iconos">
          {Object.entries(AppIcons).map(([name, Icon]) => (
            <li key={name} className={styles.icon}>
              <Icon size="1.5em" aria-hidden />
              <span>{name.replace(/Icon$/, '')}</span>
            </li>
          ))}
        </ul>
      </Sample>
      <Sample name="Emoji">
        <p className={styles.emoji}>📦 1 · 🚕 🎤 🆘 📍 🕒 ✅ ⚠️ 🇪🇸</p>
      </Sample>
    </>
  );
}

/** Every primitive and the administration kit, once per theme and text scale. */
export function Gallery() {
  // The page around the samples takes its colour from the light theme.
  return (
    <ThemeProvider theme={appLightTheme}>
      <main className={styles.page}>
        {THEMES.flatMap(([name, theme]) =>
          SCALES.map((scale) => (
            <ThemeProvider key={`${name}-${scale}`} theme={theme}>
              <section
                className={styles.section}
                data-gallery-section={`${name} ${scale}`}
                aria-label={`${name} ${scale}`}
                // The text scale is what TextSizeService applies to a page.
                style={{ fontSize: `${scale * 100}%` }}
              >
                <Primitives />
                <AdminKitSamples />
              </section>
            </ThemeProvider>
          )),
        )}
      </main>
    </ThemeProvider>
  );
}
