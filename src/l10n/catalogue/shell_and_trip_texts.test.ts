/*
 * Checks the rider and trip text tables for completeness, exact wording and lookup by language.
 * Hand-written lists in `modules` say which entries each table must hold, how many languages each
 * has and which arguments the formatted ones take. The per-table tests walk those lists, and later
 * blocks compare tables with each other, pin exact sentences, and read entries through a catalogue
 * built from most of the tables. Position in a text array stands for the language throughout, in
 * the order of `LANGS`. The lookup tests share the one language value in `LangService.notifier`,
 * so it is put back to Spanish after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { makeCatalogue } from '../catalogue';
import type { FormattedTable, PlainTable, Texts } from '../texts';
import { riderHomeFormatted, riderHomePlain } from './rider_home_texts';
import { riderPlacesFormatted, riderPlacesPlain } from './rider_places_texts';
import { riderShellFormatted, riderShellPlain } from './rider_shell_texts';
import { sharedScreenFormatted, sharedScreenPlain } from './shared_screen_texts';
import { startupShellFormatted, startupShellPlain } from './startup_shell_texts';
import { tripChatFormatted, tripChatPlain } from './trip_chat_texts';
import { tripFlowFormatted, tripFlowPlain } from './trip_flow_texts';

/**
 * The order matters more than the codes: entry i of a text array belongs to `LANGS[i]`. Catalan
 * comes last, so a six-text entry simply stops before index 6 and the other six positions keep
 * their meaning.
 */
const LANGS = ['es', 'en', 'eu', 'de', 'fr', 'pt', 'va'] as const;
/**
 * Lets the key lists below run over several lines of a template literal. The trim matters when a
 * list starts or ends with whitespace, because the split would then give an empty string, which
 * would be looked up as a key.
 */
const words = (s: string) => s.trim().split(/\s+/);

/**
 * Chooses the sample value an argument gets. A `count` is passed as a number, since sentences
 * choose singular or plural by it, while `money` and `text` are strings that the caller has
 * already formatted.
 */
type Arg = 'count' | 'money' | 'text';
/**
 * What a table is expected to hold, next to the table itself. The lists are written out by hand
 * rather than derived from the table, so an entry that is added, dropped or given another number
 * of languages fails until its list is changed too.
 */
interface Module {
  plain: PlainTable;
  formatted: FormattedTable;
  /**
   * Keys with a text in each language of `LANGS`, Catalan included.
   */
  seven: string[];
  /**
   * Keys without a Catalan text; the lookup tests below show that a Catalan user then reads the
   * Spanish one.
   */
  six: string[];
  /** Formatted entries: their argument kinds and how many texts they give. */
  fmt: Record<string, { args: Arg[]; texts: 6 | 7 }>;
  /** Second names of an entry: alias → the key it repeats. */
  aliases: Record<string, string>;
}

// The start-up table, the later screens' shared one and the rider shell's, which were one table and are
// checked as one.
const shellPlain = { ...startupShellPlain, ...sharedScreenPlain, ...riderShellPlain };
/**
 * Spread in the same order as `shellPlain`. If two of the three tables held the same key, the
 * later one's entry would win here, and the tests would see just that one.
 */
const shellFormatted = { ...startupShellFormatted, ...sharedScreenFormatted, ...riderShellFormatted };

/**
 * The property names here become the names of the test groups and appear in the failure messages
 * about shared keys. A new entry in a table needs its key in `seven`, `six` or `aliases`, or in
 * `fmt` when it takes arguments.
 */
const modules: Record<string, Module> = {
  startupShell: {
    plain: shellPlain,
    formatted: shellFormatted,
    seven: words(`bubbleClosedUntilOnline cuantosDiasPais diasSufijo legalAcepto legalActualizadoTexto
      legalActualizadoTitulo legalErrorGuardar legalTerminos locChooseProvinceFirst locLoadingTowns locMunicipality
      locProvince locTypeToSearch misViajes nnBody nnLegal nnNotNow nnPrivacy
      nnThanks nnTitle nnToggle nnToggleSub nnYes pedirTaxi perfil quiereEventos si_esperar autoAcceptOnLabel
      autoAcceptTurnOff yaVoyButton yaVoyNotAvailable okEntendido pagoClienteApp pagoClienteCambioApp
      pagoClienteCambioTaxi pagoClienteNoTarjeta pagoClienteTaxi payAlreadyPaid payAppConfirmMsg payAppYes payByApp
      payChooseFirst payChooseHint payInHand webTripCallFirst yaCobradoTitulo yaPagaApp accesible bebe entendido guia
      mascota opcionesViaje pagoConApp pagoEnTaxi paraOtro programar sinConductZona ver_chat no chat_ volver
      catBaloncesto catConciertos catFerias catFiestas catFutbol subError inboxRefresh`),
    six: words(`ahoraNo anticipo_titulo conductor_ deQueProvinciaEres deseasAvisosPOICercanos eventosLocalesTitulo
      guardar_ modoTuristaActivadoMsg modoTuristaTitulo noGracias_ noVolverPreguntar programarTaxi sesionCerrada
      sesionCerradaMsg siActivar_ siguiente_ sinTaxisTitulo tarjetaNudgeB1 tarjetaNudgeB2 tarjetaNudgeB3
      tarjetaNudgeMsg taxistaEnCaminoTitulo viajaSinPreocuparte errorServidorReintenta proximoCliente no_ chat problemasCerrarSesion
      demasiadosIntentos`),
    fmt: {
      terminandoServicio: { args: ['text', 'text'], texts: 7 },
      directChargeTitulo: { args: ['text'], texts: 7 },
      directChargeMsg: { args: ['money', 'text'], texts: 7 },
      anticipo_msg: { args: ['text'], texts: 7 },
      personas: { args: ['count'], texts: 7 },
      fraudRiskShort: { args: ['count'], texts: 7 },
      yaVoyTooEarly: { args: ['text'], texts: 7 },
      payAppConfirmTitle: { args: ['money'], texts: 7 },
      yaCobradoTexto: { args: ['money'], texts: 7 },
      webTripHighRisk: { args: ['count'], texts: 7 },
      reintentarSegundos: { args: ['count'], texts: 7 },
      reintentarMinutos: { args: ['count'], texts: 7 },
      reintentarHoras: { args: ['count'], texts: 7 },
    },
    aliases: {
      conductor: 'conductor_',
      guardar: 'guardar_',
      siguiente: 'siguiente_',
      siActivar: 'siActivar_',
      noGracias: 'noGracias_',
    },
  },
  riderHome: {
    plain: { ...riderHomePlain, ...riderPlacesPlain },
    formatted: { ...riderHomeFormatted, ...riderPlacesFormatted },
    seven:
      words(`aDondeVamos buenasNoches buenasTardes buenosDias buscandoOtroTaxista catAeropuerto catColegio
      catEstadio catHospital catHotel catMuseo centralitaBoton grupoRequiereTarjeta guiaNoCarga guiaPaisVasco llegadas
      localizandoTrovelaOverlay lugaresInteres onboardingMascotTip puntoEnElMapa recientes rlA rlDesde rlRepetir
      reservaHoraFutura rlTitulo rlVuelta salidas salidasonLlegadas searchMascotTip taxiAvisoMas15 taxiAvisoNingunoCerca
      taxiAvisoPuede15 taxiGrande taxistaEnCamino tocaElegirTerminal tuUbicacionActual verCalle
      locPickBoth locSave locTitle locWhy pagoComoPagas pagoConAppSub pagoEnTaxiSub pagoPuedesCambiar`),
    six: words(`actualizando_ borrarBusqueda buenViajePuedesPedirOtro buscandoTaxistaPuntos cancelar_ cancelarReservaUpper
      cancelarViajeTitulo cancelarViajeUpper centrar_ confirmadoFallback cuentaBloqueada debesVerificarTelefono
      entendidoUpper estaAccionCancelaraViaje guardadoEnFavoritos guardarEnFavoritos hablarConTaxista
      matriculaLabelUpper misFavoritos noHayPuntosDeInteres nombreEjCasaTrabajo noSePudoCrearViaje pasandoPorAqui
      pedirTaxiHastaAqui permisoMicrofonoDenegado ponerComoDestino puntoDeRecogida reservaAutoMsg reservaEnProceso
      reservaPreacceptMsg reservaRegistrada servicioNoDisponible siCancelar sinConexionVerificaInternet sinResultados
      sinRutaCalculadaDistanciaDirecta statusConfirmado suTaxiEstaLlegandoAtento taxistaCanceloReserva
      taxistaFallback taxistaLabelUpper taxistaLiberoBuscandoNuevo tuConductorTerminandoServicio
      tuTaxistaEstaEnCamino verEnYoutube verWeb`),
    fmt: {
      loSentimosNoServiciosUrbanos: { args: ['text'], texts: 6 },
      taxiLibreMasCercano: { args: ['text', 'text'], texts: 7 },
      errorMicrofono: { args: ['text'], texts: 6 },
      errorAlBuscarStatus: { args: ['text'], texts: 6 },
      quitarReciente: { args: ['text'], texts: 6 },
      eliminarFavorito: { args: ['text'], texts: 6 },
    },
    aliases: { cancelar: 'cancelar_', centrar: 'centrar_', statusConfirmado: 'confirmadoFallback' },
  },
  tripFlow: {
    plain: tripFlowPlain,
    formatted: tripFlowFormatted,
    seven: words(`aceptar aQueHora asignandoConductor buscandoGrupoWait buscandoTaxisCerca buscandoTrovela
      buscandoTrovelaRes cadaConductor cancelarGrupo cancelarViajeBtn cancelarVolver cancelGratisAcabado
      conductorQuiereHablar confirmar enColaEspera equipaje equipajeSub grande grandeNinguno grupo grupoDPersonas
      grupoVsOtrasOpciones localizandoConductor maletasGrandes maletasMuchas maletasPequenas mediano montandoConvoy
      nombre opcionVsGrupo pagoActualizado pagoNoSePudo pagoPagasConApp
      pagoPagasEnTaxi pagoSinTarjeta pequeno personalizaTrayecto priorizanVehiculos quedan_bolsa
      quieroTaxiGrande quieroTaxiGrandeSub requerido seguroCancelar seleccionaServicio si_cancelar silencioActivado
      silencioQuitado sillaFija sillaPlegable sillaPlegableExplicacion sillaPlegablePregunta sillaVsGrupo sinGrupo
      sinTaxisDisponibles sinTaxisMasGrupo splitEsperar splitMsgNormal splitSiNormal splitTituloNormal tamanoMascota
      telefonoLabel textoGrande todosJuntos todosTaxisEnCamino transportinObligatorio variosTaxisSub vehiculo
      viajeBolsaMsg viajeCancel viajeEnSilencio viajeEnSilencioSub viajeParaOtro2 volver_inicio`),
    six: words('bolsaDeViajes cancelandoViaje si todaviaNoHayTaxisEnCamino verMapaTaxis viajeCompletado'),
    fmt: {
      cancelGratisAviso: { args: ['count'], texts: 7 },
      variosTaxis: { args: ['count'], texts: 7 },
      unTaxiDePlazas: { args: ['count'], texts: 7 },
      grupoProgramadoGrande: { args: ['count'], texts: 7 },
      variosTaxisMax: { args: ['count', 'count'], texts: 7 },
      grandeOcupadoMin: { args: ['count'], texts: 7 },
      grandesLibres: { args: ['count', 'text'], texts: 7 },
      buscandoTaxisN: { args: ['count'], texts: 7 },
      plazasConfirmadas: { args: ['count', 'count'], texts: 7 },
      taxisConfirmados: { args: ['count'], texts: 7 },
      splitTitulo: { args: ['count'], texts: 7 },
      splitMsg: { args: ['count'], texts: 7 },
      splitSi: { args: ['count'], texts: 7 },
      licenciaLabel: { args: ['text'], texts: 6 },
    },
    aliases: { textoGrande: 'grande' },
  },
  tripChat: {
    plain: tripChatPlain,
    formatted: tripChatFormatted,
    seven: ['directChargeCancelarPeticion'],
    six: words(`aceptarReabrir anticipoSoloEnCamino autorizar chatAutoTranslateHint chatFinalFijo
      chatFinalizadoCliente chatFinalizadoConductor cliente clienteAutorizo clienteAutorizoSinTelefono clienteSolicita
      cogerViaje compartisteTelefono conductorQuiereContactar conductorSolicita conectaBancaria conTarjeta
      dejarEnBolsa directChargeRejectedMsg directChargeSeeInvoice directChargeWaitingClient errorAutenticacionTarjeta
      errorDesconocido errorEnviarMensaje errorPago errorProcesarPago errorSesion escribeMsg esperandoAutorizacion
      esperandoConfirmacionCliente esperandoReabrirCliente esperandoReabrirConductor iniciaConversacion
      introTarjetaAntic llamarCliente mensajesEliminan noCompartirNumero noTraducir pagar_ pagoAnticipadoRecibido
      rechazar_ seDescontara sinRespuestaServidor sinTarjeta solicitaPermiso solicitarCobro solicitarReabrirChat
      solicitarTelefonoCliente solicitoAcceso solicitudEnviada solicitudEnviadaOk taxistaSolicita telefonoAutorizado
      telefonoSoloViajeAceptado traducirA iniciaConversacionCliente adjuntarUbicacionFoto adjuntoUbicacion
      adjuntoCamara adjuntoGaleria adjuntoFallido ubicacionCompartida abrirEnMapa fotoNoDisponible fotoAdjunta verFoto
      cargandoFoto enviandoFoto volverAtras`),
    fmt: Object.fromEntries(
      words(
        'llamarA solicitudPago directChargePaidMsg pagueCobro pagoCobrado anticipo_anuncio pagar confirmarPago',
      ).map((k) => [k, { args: [k === 'llamarA' ? 'text' : 'money'] as Arg[], texts: 6 as const }]),
    ),
    aliases: { rechazar: 'rechazar_' },
  },
};

/**
 * One value for each of two rounds. Counts use 1 and then 3, so a formatter that words the
 * singular separately has both of its sentences checked; money and text do not change the wording
 * that way and repeat the same value.
 */
const SAMPLE: Record<Arg, [unknown, unknown]> = {
  count: [1, 3],
  money: ['12.50', '12.50'],
  text: ['X', 'X'],
};

/** Every text a module gives: plain entries as they are, formatted ones called with the sample arguments. */
function allTexts(m: Module): [string, Texts][] {
  // `Object.entries` makes a new array, so the pushes below add to this list and leave the table
  // as it was.
  const out: [string, Texts][] = Object.entries(m.plain);
  // Walks `fmt` rather than `formatted`, because the kinds of the arguments are known only there.
  // The first test of each group makes sure that both hold the same keys.
  for (const [key, { args }] of Object.entries(m.fmt)) {
    for (const round of [0, 1] as const) {
      // The round goes into the label, so a failure shows which call gave the text: `personas#0`
      // was called with 1 and `personas#1` with 3.
      out.push([`${key}#${round}`, m.formatted[key](...args.map((a) => SAMPLE[a][round]))]);
    }
  }
  return out;
}

// Runs the three tests below once for each table group, with the group's name in place of `%s`.
describe.each(Object.entries(modules))('%s texts', (_name, m) => {
  it('holds exactly the listed entries, each with seven or six texts as listed', () => {
    const expected = [...m.seven, ...m.six, ...Object.keys(m.aliases)];
    // The set is needed because an alias may also stand in a length list: `textoGrande` is in both
    // `seven` and `aliases` of the trip flow, and `statusConfirmado` in both `six` and `aliases`
    // of the rider home. Both sides are sorted since array comparison depends on order.
    expect(Object.keys(m.plain).sort()).toEqual([...new Set(expected)].sort());
    // The second argument of `expect` is the message on failure. Without the key there, a wrong
    // length would not tell which entry of the loop it came from.
    for (const key of m.seven) expect(m.plain[key], key).toHaveLength(7);
    for (const key of m.six) expect(m.plain[key], key).toHaveLength(6);
    // Compares the contents, so an alias passes whether it shares the array of its key or repeats
    // the same texts in one of its own.
    for (const [alias, key] of Object.entries(m.aliases)) expect(m.plain[alias], alias).toEqual(m.plain[key]);

    // Formatted entries have no length lists; `fmt` alone has to name exactly the keys of the
    // formatted table.
    expect(Object.keys(m.formatted).sort()).toEqual(Object.keys(m.fmt).sort());
    for (const [key, { args, texts }] of Object.entries(m.fmt)) {
      // A function's `length` counts the parameters it declares before the first one with a
      // default value. Giving a formatter's parameter a default would therefore fail here,
      // although calls with all arguments would still work.
      expect(m.formatted[key].length, key).toBe(args.length);
      // The number of languages can be seen only in a result, so the formatter is called once with
      // its first-round samples, for example `variosTaxisMax(1, 1)`.
      expect(m.formatted[key](...args.map((a) => SAMPLE[a][0])), key).toHaveLength(texts);
    }
  });

  it('has no empty text and nothing left unreplaced in any language', () => {
    for (const [key, texts] of allTexts(m)) {
      texts.forEach((text, i) => {
        // Names the entry and the language in each failure, such as `personas#1 [eu]`.
        const where = `${key} [${LANGS[i]}]`;
        expect(typeof text, where).toBe('string');
        // Trimmed first, so a text made of nothing but spaces or line breaks counts as empty.
        expect(text.trim(), where).not.toBe('');
        // Looks for placeholders such as `{name}` or `${` that stayed in the text, and for what
        // JavaScript writes when a missing value or an object is put into a string. The match is
        // case-sensitive and not bound to whole words, so a text that contains `null` inside a
        // longer word fails as well.
        expect(text, where).not.toMatch(/\{\w+\}|\$\{|undefined|null|NaN|\[object/);
        // Rejects whitespace at the start and any run of three or more whitespace characters. Two
        // line breaks between paragraphs are allowed, as several of the messages have them.
        expect(text, where).not.toMatch(/^\s|\s{3,}/);
      });
    }
  });

  it('writes every argument into every language', () => {
    for (const [key, { args }] of Object.entries(m.fmt)) {
      // Distinct values, so a language that drops or swaps a parameter shows.
      const values = args.map((a, i) => (a === 'count' ? 70 + i : a === 'money' ? `4${i}.25` : `«p${i}»`));
      // `anticipo_msg` takes a whole Spanish phrase, ` de 40.25 €`, rather than a bare amount.
      // Other languages reword that phrase, so it cannot be expected to appear as passed.
      const call = key === 'anticipo_msg' ? [' de 40.25 €'] : values;
      // The texts are searched for strings, so counts are converted. `plazasConfirmadas`, with two
      // counts, is called with 70 and 71 and looks for "70" and "71" in each language; for
      // `anticipo_msg` just the number 40.25 has to survive.
      const shown = key === 'anticipo_msg' ? ['40.25'] : values.map(String);
      m.formatted[key](...call).forEach((text, i) => {
        for (const v of shown) expect(text, `${key} [${LANGS[i]}]`).toContain(v);
      });
    }
  });
});

// A key may stand in more than one table group. When tables are spread into one catalogue, as in
// the last block, the later entry replaces the earlier one, so the order of spreading must not
// change what a user reads.
describe('the four tables together', () => {
  it('give identical texts wherever two of them hold the same key', () => {
    // Maps each key to the group that held it last and to its value there, a text array or a
    // function.
    const seen = new Map<string, [string, unknown]>();
    for (const [name, m] of Object.entries(modules)) {
      // Plain and formatted entries go through the same map, so a key that is plain in one group
      // and formatted in another is caught too.
      for (const [key, texts] of Object.entries({ ...m.plain, ...m.formatted })) {
        const earlier = seen.get(key);
        // A plain entry met again must have equal texts. Had the earlier one been a function, this
        // comparison would fail as well.
        if (earlier && typeof texts !== 'function')
          expect(texts, `${key} in ${earlier[0]} and ${name}`).toEqual(earlier[1]);
        // Two functions cannot be compared by what they would write, so a formatted key found in a
        // second group fails outright.
        if (earlier && typeof texts === 'function')
          expect.fail(`formatted ${key} in ${earlier[0]} and ${name}`);
        // Replacing the earlier value loses nothing: the two were just found equal, so a third
        // group can be compared with either.
        seen.set(key, [name, texts]);
      }
    }
  });

  // Some texts tell the user to press a button and repeat its label. Renaming the button in one
  // language and forgetting the sentence would send the user looking for a label that no longer
  // exists. The entries compared here need all seven texts, as the loop reads index 6 too.
  it('quote, in each language, the label of the entry they name', () => {
    const p = shellPlain;
    const tooEarly = shellFormatted.yaVoyTooEarly('18:30');
    LANGS.forEach((lang, i) => {
      expect(p.payChooseHint[i], lang).toContain(p.payInHand[i]);
      expect(p.payChooseHint[i], lang).toContain(p.payByApp[i]);
      expect(p.payAppConfirmMsg[i], lang).toContain(p.payAlreadyPaid[i]);
      // The button shows a taxi sign before its words, and the sentence quotes the words alone.
      // For Spanish, `🚕 Ya voy` becomes `Ya voy`, which is found inside «Ya voy».
      expect(tooEarly[i], lang).toContain(p.yaVoyButton[i].replace(/^🚕 /, ''));
      expect(tooEarly[i], lang).not.toContain('🚕');
      expect(p.nnLegal[i], lang).toContain(p.nnYes[i]);
      expect(p.nnLegal[i], lang).toMatch(/34\/2002/);
      // Two written forms of the same reference are accepted, the second being the German way of
      // citing with "Abs." and "lit.".
      expect(p.nnLegal[i], lang).toMatch(/6\.1\.a|6 Abs\. 1 lit\. a/);
    });
  });
});

/**
 * Names for the positions in a text array. They repeat the order of `LANGS` and have to change
 * together with it.
 */
const es = 0;
const en = 1;
const eu = 2;
const de = 3;
const fr = 4;
const pt = 5;
const va = 6;
const S1 = shellFormatted;
/**
 * The rider home's formatted entries and those of the places table, merged as in the `riderHome`
 * group above.
 */
const H = { ...riderHomeFormatted, ...riderPlacesFormatted };
const F = tripFlowFormatted;
const C = tripChatFormatted;

describe('formatted entries', () => {
  // Each row holds a label, the full result of a call, the index of the language to look at, and
  // the exact sentence. The calls run while the rows are being built, before any test starts, so a
  // formatter that throws stops the collection of tests instead of failing a single row.
  it.each<[string, Texts, number, string]>([
    [
      'terminandoServicio',
      S1.terminandoServicio('Ana', '10'),
      es,
      'Ana está terminando otro servicio y llegará en aproximadamente 10 minutos adicionales.\n\n¿Deseas continuar esperando?',
    ],
    ['directChargeTitulo', S1.directChargeTitulo('Ana'), es, 'Ana te pide un cobro'],
    ['directChargeTitulo eu', S1.directChargeTitulo('Ana'), eu, 'Ana-ek ordainketa bat eskatzen dizu'],
    [
      'directChargeMsg',
      S1.directChargeMsg('12.50', 'Peaje'),
      es,
      'Te pide 12.50 € por: Peaje\n\nAccede al chat para aceptar o rechazar el pago.',
    ],
    [
      'directChargeMsg en',
      S1.directChargeMsg('12.50', 'Toll'),
      en,
      'Requesting €12.50 for: Toll\n\nOpen the chat to accept or decline the payment.',
    ],
    [
      'anticipo_msg with amount',
      S1.anticipo_msg(' de 12.50 €'),
      es,
      'Tu taxista solicita un anticipo de 12.50 € antes de continuar.\n\nAccede al chat de tu viaje para aceptar o rechazar el pago.',
    ],
    [
      'anticipo_msg without amount',
      S1.anticipo_msg(''),
      es,
      'Tu taxista solicita un anticipo antes de continuar.\n\nAccede al chat de tu viaje para aceptar o rechazar el pago.',
    ],
    [
      'anticipo_msg en',
      S1.anticipo_msg(' de 12.50 €'),
      en,
      'Your driver is requesting an advance payment of €12.50 before continuing.\n\nOpen your trip chat to accept or decline the payment.',
    ],
    ['personas', S1.personas(2), es, '2 personas'],
    ['fraudRiskShort', S1.fraudRiskShort(35), es, 'Riesgo de viaje falso: 35 % · llama antes de ir'],
    [
      'fraudRiskShort eu',
      S1.fraudRiskShort(35),
      eu,
      'Bidaia faltsuaren arriskua: % 35 · deitu joan aurretik',
    ],
    ['fraudRiskShort va', S1.fraudRiskShort(35), va, "Risc de viatge fals: 35 % · telefona abans d'anar"],
    [
      'yaVoyTooEarly',
      S1.yaVoyTooEarly('18:30'),
      es,
      'Aún es pronto: podrás pulsar «Ya voy» a partir de las 18:30.',
    ],
    ['yaVoyTooEarly en', S1.yaVoyTooEarly('18:30'), en, 'Too early: you can tap "On my way" from 18:30.'],
    [
      'payAppConfirmTitle',
      S1.payAppConfirmTitle('23,40 €'),
      es,
      '¿Cobrar 23,40 € de la tarjeta del cliente?',
    ],
    ['payAppConfirmTitle en', S1.payAppConfirmTitle('23,40 €'), en, 'Charge 23,40 € to the customer’s card?'],
    [
      'yaCobradoTexto',
      S1.yaCobradoTexto('23.40'),
      es,
      'Se han cobrado 23.40 € con la tarjeta del cliente. NO le pidas dinero: ni efectivo ni datáfono.',
    ],
    [
      'yaCobradoTexto en',
      S1.yaCobradoTexto('23.40'),
      en,
      '€23.40 has been charged to the customer’s card. Do NOT ask for money: no cash, no card reader.',
    ],
    [
      'yaCobradoTexto without amount',
      S1.yaCobradoTexto(''),
      es,
      'Se han cobrado  € con la tarjeta del cliente. NO le pidas dinero: ni efectivo ni datáfono.',
    ],
    [
      'webTripHighRisk',
      S1.webTripHighRisk(80),
      es,
      '⚠️ Riesgo alto de viaje falso (80 %): llama ANTES de salir',
    ],
    [
      'webTripHighRisk eu',
      S1.webTripHighRisk(80),
      eu,
      '⚠️ Bidaia faltsua izateko arrisku handia (% 80): deitu irten AURRETIK',
    ],
    [
      'webTripHighRisk fr',
      S1.webTripHighRisk(80),
      fr,
      '⚠️ Risque élevé de fausse course (80 %) : appelle AVANT de partir',
    ],
    [
      'loSentimosNoServiciosUrbanos',
      H.loSentimosNoServiciosUrbanos('Bilbao'),
      es,
      'Lo sentimos, de momento no realizamos servicios urbanos dentro de Bilbao.\n\nÚnicamente ofrecemos servicios interurbanos (desde o hacia fuera de la ciudad).\n\n¡Estamos trabajando para ampliar nuestra cobertura próximamente!',
    ],
    [
      'taxiLibreMasCercano with a range',
      H.taxiLibreMasCercano('950 m', '4–6'),
      es,
      '🚕 Taxi libre más cercano a 950 m · llega en ~4–6 min',
    ],
    [
      'taxiLibreMasCercano en',
      H.taxiLibreMasCercano('1.2 km', '5'),
      en,
      '🚕 Nearest free taxi: 1.2 km away · arrives in ~5 min',
    ],
    ['errorMicrofono', H.errorMicrofono('not-allowed'), es, 'Error de micrófono: not-allowed'],
    ['errorAlBuscarStatus', H.errorAlBuscarStatus('ZERO_RESULTS'), es, 'Error al buscar (ZERO_RESULTS)'],
    [
      'cancelGratisAviso with 0 s',
      F.cancelGratisAviso(0),
      es,
      '¿Seguro que quieres cancelar?\n\n✅ El taxista acaba de aceptar: si cancelas ahora **no se te cobra nada** (quedan 0 s).',
    ],
    ['variosTaxis', F.variosTaxis(2), es, '2 taxis'],
    ['variosTaxis eu', F.variosTaxis(2), eu, '2 taxi'],
    ['unTaxiDePlazas', F.unTaxiDePlazas(6), es, 'Un taxi de 6 plazas o más'],
    [
      'grupoProgramadoGrande',
      F.grupoProgramadoGrande(6),
      es,
      'Programado: primero se reserva para taxis de 6 plazas; si ninguno lo coge, se reparte en varios',
    ],
    [
      'variosTaxisMax',
      F.variosTaxisMax(10, 3),
      es,
      'Sois 10: un taxi lleva como mucho 8 personas, así que os repartimos en unos 3 taxis.',
    ],
    ['grandeOcupadoMin', F.grandeOcupadoMin(7), es, 'Ahora están ocupados; uno podría recogeros en ~7 min'],
    ['grandesLibres 1', F.grandesLibres(1, '2,5'), es, '1 libre cerca, a 2,5 km'],
    ['grandesLibres 3', F.grandesLibres(3, '1,2'), es, '3 libres cerca; el más cercano a 1,2 km'],
    ['grandesLibres 0', F.grandesLibres(0, '1,2'), es, '0 libres cerca; el más cercano a 1,2 km'],
    ['buscandoTaxisN', F.buscandoTaxisN(6), es, 'Buscando taxis para 6 personas'],
    ['plazasConfirmadas', F.plazasConfirmadas(4, 6), es, '4 de 6 plazas confirmadas'],
    ['plazasConfirmadas eu', F.plazasConfirmadas(4, 6), eu, '6 plazatik 4 berretsita'],
    ['splitTitulo', F.splitTitulo(6), es, 'No hay ningún taxi de 6 plazas libre'],
    ['splitMsg', F.splitMsg(2), es, '¿Te mandamos 2 taxis? Iréis repartidos, pero salís antes.'],
    ['splitSi', F.splitSi(2), es, 'Sí, mándame 2 taxis'],
    ['licenciaLabel', F.licenciaLabel('1234'), es, 'Licencia 1234'],
    ['llamarA', C.llamarA('600111222'), es, 'Llamar: 600111222'],
    ['solicitudPago', C.solicitudPago('12.50'), es, 'Solicitud de pago: 12.50 €'],
    ['solicitudPago en', C.solicitudPago('12.50'), en, 'Payment request: €12.50'],
    ['directChargePaidMsg', C.directChargePaidMsg('12.50'), es, 'Has pagado 12.50 € correctamente.'],
    ['pagueCobro', C.pagueCobro('12.50'), es, '✓ He autorizado el anticipo de 12.50 € en mi tarjeta.'],
    ['pagoCobrado', C.pagoCobrado('12.50'), es, 'Anticipo de 12.50€ autorizado'],
    ['pagoCobrado pt', C.pagoCobrado('12.50'), pt, 'Adiantamento de 12.50€ autorizado'],
    [
      'anticipo_anuncio',
      C.anticipo_anuncio('12.50'),
      es,
      '💵 Solicito un cobro anticipado de 12.50 € para este viaje.',
    ],
    ['pagar', C.pagar('12.50'), es, 'Pagar 12.50 €'],
    ['confirmarPago', C.confirmarPago('12.50'), es, 'Confirmar pago · 12.50 €'],
  ])('%s', (_name, texts, lang, expected) => {
    // An exact match, so spacing counts as well: `pagoCobrado` has "12.50€" without a space, while
    // `solicitudPago` has "12.50 €" with one.
    expect(texts[lang]).toBe(expected);
  });

  // Covers 0 besides 1 and 2, because a test for "more than one" in the formatter would give the
  // singular for none. Zero takes the plural ending in French too: "0 taxis confirmés".
  it.each<[number, string[]]>([
    [
      1,
      [
        '1 taxi confirmado',
        '1 taxi confirmed',
        '1 taxi berretsi',
        '1 Taxi bestätigt',
        '1 taxi confirmé',
        '1 táxi confirmado',
        '1 taxi confirmat',
      ],
    ],
    [
      2,
      [
        '2 taxis confirmados',
        '2 taxis confirmed',
        '2 taxis berretsiak',
        '2 Taxis bestätigt',
        '2 taxis confirmés',
        '2 táxis confirmados',
        '2 taxis confirmats',
      ],
    ],
    [
      0,
      [
        '0 taxis confirmados',
        '0 taxis confirmed',
        '0 taxis berretsiak',
        '0 Taxis bestätigt',
        '0 taxis confirmés',
        '0 táxis confirmados',
        '0 taxis confirmats',
      ],
    ],
  ])('taxisConfirmados(%i) takes the plural ending unless the count is 1', (count, expected) => {
    expect([...F.taxisConfirmados(count)]).toEqual(expected);
  });

  // The two sentences differ in more than an ending. With one taxi the distance is its own, as in
  // "1 libre cerca, a 2,5 km"; with several, a second part after a semicolon gives the nearest
  // one. The semicolon is what this test tells them apart by.
  it('grandesLibres uses the singular sentence for 1 in every language, the plural one otherwise', () => {
    const one = F.grandesLibres(1, '0,4');
    const many = F.grandesLibres(2, '0,4');
    LANGS.forEach((lang, i) => {
      expect(one[i], lang).toMatch(/^1 /);
      expect(one[i], lang).not.toContain(';');
      expect(many[i], lang).toMatch(/^2 .*;/);
    });
  });

  it('anticipo_msg words the amount each language’s own way, and leaves it out when there is none', () => {
    const withAmount = S1.anticipo_msg(' de 12.50 €');
    const without = S1.anticipo_msg('');
    LANGS.forEach((lang, i) => {
      expect(withAmount[i], lang).toContain('12.50');
      // An empty argument must take the currency sign away together with the number, so that no
      // lone "€" stays in the sentence.
      expect(without[i], lang).not.toMatch(/€|\d/);
    });
    // The argument arrives with the Spanish " de " in front of the amount. English, Basque and
    // German must not carry that word over; the languages left out of this loop are not held to
    // it.
    for (const i of [en, eu, de]) expect(withAmount[i]).not.toMatch(/ de \d/);
    expect(withAmount[de]).toContain('eine Anzahlung von 12.50 €');
  });

  it('put the amount first where the language says so', () => {
    // `directChargeMsg` takes the bare number and adds the euro sign itself, whereas
    // `payAppConfirmTitle` on the next line receives an amount that already has its sign.
    expect(S1.directChargeMsg('9.00', 'X')[eu]).toMatch(/^9\.00 €/);
    expect(S1.payAppConfirmTitle('9,00 €')[de]).toMatch(/^9,00 €/);
    for (const i of [eu, de, fr]) expect(S1.yaCobradoTexto('9.00')[i]).toMatch(/^9\.00 €/);
    // English puts the sign before the number, so it has a pattern of its own, apart from the
    // three languages above.
    expect(S1.yaCobradoTexto('9.00')[en]).toMatch(/^€9\.00 /);
    for (const t of S1.terminandoServicio('Ana', '5')) expect(t).toMatch(/^Ana /);
  });
});

describe('lookup through the catalogue', () => {
  // One catalogue over several tables, read like an object: a plain entry gives a string and a
  // formatted one a function that returns a string, both in the current language. The places
  // tables are not among those passed in.
  const S = makeCatalogue(
    { ...shellPlain, ...riderHomePlain, ...tripFlowPlain, ...tripChatPlain },
    { ...shellFormatted, ...riderHomeFormatted, ...tripFlowFormatted, ...tripChatFormatted },
  );
  // The language is a single shared value. The last test reads Spanish before it sets any code, so
  // a "pt" left over from an earlier case would make it fail.
  afterEach(() => {
    LangService.notifier.value = 'es';
  });

  // The fallback is decided for each entry, not for the whole catalogue, so one screen can mix
  // both languages: `chat_` has seven texts and gives "Xat", while `chat` has six and gives the
  // Spanish "Chat".
  it('shows Spanish to a Catalan user on a six-text entry and Catalan on a seven-text one', () => {
    LangService.notifier.value = 'va';
    expect(S.sesionCerradaMsg).toBe(shellPlain.sesionCerradaMsg[es]);
    expect(S.nnLegal).toBe(shellPlain.nnLegal[va]);
    expect(S.nnLegal).toMatch(/^En prémer «Sí, aviseu-me»/);
    expect(S.noSePudoCrearViaje).toBe('No se pudo crear el viaje. Inténtalo de nuevo.');
    expect(S.licenciaLabel('1234')).toBe('Licencia 1234');
    expect(S.loSentimosNoServiciosUrbanos('Valencia')).toMatch(/^Lo sentimos, .* dentro de Valencia\./);
    expect(S.chat_).toBe('Xat');
    expect(S.chat).toBe('Chat');
    expect(S.conductor).toBe('Conductor');
  });

  it('shows Spanish to a Catalan user on every chat entry but the cancel-request button', () => {
    LangService.notifier.value = 'va';
    for (const [key, texts] of Object.entries(tripChatPlain)) {
      // The cancel-request button is the one seven-text entry of the chat table. Every other entry
      // has to fall back to its Spanish text.
      const expected = key === 'directChargeCancelarPeticion' ? 'Cancel·lar petició' : texts[es];
      expect(S[key as keyof typeof tripChatPlain], key).toBe(expected);
    }
    for (const [key, fn] of Object.entries(tripChatFormatted)) {
      // The cast to a function of one string fits each entry here, as the chat's formatters all
      // take a single money or text argument. The value itself does not matter, since both sides
      // are called with the same one.
      expect((S[key as keyof typeof tripChatFormatted] as (a: string) => string)('12.50'), key).toBe(
        fn('12.50')[es],
      );
    }
  });

  // The second column is a function so that the entry is read inside the test, after the language
  // has been set. A plain value would be read while the rows are built, in whatever language was
  // current then. The code `it` has no column in the tables and gets Spanish.
  it.each<[string, () => string, string]>([
    ['eu', () => S.taxiAvisoMas15, riderHomePlain.taxiAvisoMas15[eu]],
    ['eu', () => S.noSePudoCrearViaje, 'Ezin izan da bidaia sortu. Saiatu berriro.'],
    ['de', () => S.entendido, 'Verstanden'],
    ['de', () => S.guardar, 'Speichern'],
    ['en', () => S.cancelar, 'Cancel'],
    ['fr', () => S.rechazar, 'Refuser'],
    ['pt', () => S.siguiente, 'Seguinte'],
    ['it', () => S.no, 'NO'],
    ['it', () => S.taxisConfirmados(2), '2 taxis confirmados'],
  ])('code %s', (code, read, expected) => {
    LangService.notifier.value = code;
    expect(read()).toBe(expected);
  });

  // The same catalogue object is used before and after the change, so it must look at the language
  // on each read and not keep a text it gave earlier, for plain and formatted entries alike.
  it('answers in the new language right after a change', () => {
    expect(S.pedirTaxi).toBe('Pedir taxi');
    LangService.notifier.value = 'eu';
    expect(S.pedirTaxi).toBe('Taxia eskatu');
    expect(S.personas(3)).toBe('3 pertsona');
  });
});
