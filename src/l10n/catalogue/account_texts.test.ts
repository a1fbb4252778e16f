/*
 * Checks the rider and driver account tables, first as raw tuples and then through makeCatalogue.
 * The first block walks the tables against the modules description, which says how many texts an
 * entry has and what kinds of argument it takes, and runs each text through faults. The next
 * blocks pin exact sentences, plural forms, kit wording and expense categories by tuple index. The
 * last block merges both tables and reads them while switching LangService.notifier, a value
 * shared by its tests and set back to Spanish after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { makeCatalogue } from '../catalogue';
import type { FormattedTable, PlainTable, Texts } from '../texts';
import {
  driverAccountFormatted,
  driverAccountPlain,
  expenseCategoryCodes,
  kitItem,
} from './driver_account_texts';
import { riderAccountFormatted, riderAccountPlain } from './rider_account_texts';

/**
 * The position here is the position in a text tuple, so LANGS[i] names the language of texts[i] in
 * failure messages. The va text comes last because it is the one a six-text entry leaves out.
 */
const LANGS = ['es', 'en', 'eu', 'de', 'fr', 'pt', 'va'] as const;
/**
 * Splits on any run of whitespace, so the lists below may wrap over lines; the trim keeps a
 * leading or trailing break from adding an empty name.
 */
const words = (s: string) => s.trim().split(/\s+/);

/**
 * The kind decides both the sample values and the check: count, money and text must show up in the
 * output, while flag and code only select a wording and are not searched for.
 */
type Arg = 'count' | 'money' | 'text' | 'flag' | 'code';
interface Module {
  plain: PlainTable;
  formatted: FormattedTable;
  /** Plain entries without a Catalan text; every other plain entry has seven. */
  six: string[];
  /**
   * Kinds in parameter order, and the exact length of the tuple the entry must return for each
   * sample call.
   */
  fmt: Record<string, { args: Arg[]; texts: 6 | 7 }>;
}

/**
 * This description has to move together with the tables. A new plain entry with six texts needs
 * its name in six, one that gains a seventh text must leave that list, and a formatted entry needs
 * a row in fmt; otherwise the checks below fail.
 */
const modules: Record<string, Module> = {
  riderAccount: {
    plain: riderAccountPlain,
    formatted: riderAccountFormatted,
    six: words(`acceder accederSubtitle cambiarEmail cambiarNumero codigoEnviadoA codigoIncorrecto codigoLongitud
      codigoPrefijo confirmaTelefono confirmaTelefonoSub continuarGoogle correoElectronico
      emailInvalido enviarCodigoEmail enviarCodigoSms errorEnviarCodigo errorVerificar limiteSms numero oConEmail
      seleccionaPais telefonoInvalido telefonoInvalidoFmt telefonoYaEnUso verificar
      anadeTarjetaAuto cambiarTarjeta guardada mmAaFormato nuevaTarjeta pagoStripe tarjetaActiva tarjetaActualizada
      tarjetaGuardadaOk2 tarjetaLista tienesTarjeta tocaParaAnadirTarjeta anadirTarjeta cambiar
      camposObligatoriosFactura codigoPostal completaSubtitle completaTuPerfil configurarDatosFiscales
      datosFacturacion direccionFiscal errorGuardarFactura facturasActivas fechaEstanciaPasada generarFacturasViajes
      hintDireccionFiscal hintNifCif hintNombreFiscal indicaHastaCuandoTeQuedas introduceTuNombre municipio nifCif
      nombreAlias nombreFiscal pais provincia provinciaRegionEstado rgpdConsent tarjetaGuardadaOk
      wantsInvoiceSubtitle anticipoDeReembolsado anticipoReembolsandoAuto anticipoYaReembolsado chatAbierto
      contactarConElTaxista descargarFacturaPdf destino detalleDeLaIncidencia directChargeConceptLabel elAnticipoDe
      incluyeAnticipoYaCobrado matricula noSeHaPodidoLocalizarTaxista noSePudoEncontrarTaxista origen penalizacion
      pendiente propina reabrirChat reembolsado reportarIncidencia sinCobrar statusBuscando statusCancelado
      statusCompletado statusEnCamino statusEnCurso statusLlego taxiQueConfirmoNoPudoAtender verFactura
      catOtrosDeportes metodoPago`),
    fmt: {
      eliminarEscribeAbajo: { args: ['text'], texts: 7 },
      idCopiado: { args: ['text'], texts: 6 },
      perfilCodigoEnviado: { args: ['text'], texts: 7 },
      telefonoYaEnUsoConEmail: { args: ['text', 'text'], texts: 7 },
      teQuedanDias: { args: ['count', 'text'], texts: 6 },
      version: { args: ['text'], texts: 7 },
    },
  },
  driverAccount: {
    plain: driverAccountPlain,
    formatted: driverAccountFormatted,
    six: words(`ano cancelados completados detalle horasOnline hoy ingresos mes numeroPropinas propinasRecibidas rango
      semana sinViajesPeriodo statusAceptado statusOtro volverAHablarCliente ayer clientes empresa empresas enBolsa
      mensajes sinConversaciones taxistas tu`),
    fmt: {
      aLinked: { args: ['text'], texts: 7 },
      clienteConNombre: { args: ['text'], texts: 6 },
      dfFaltan: { args: ['count'], texts: 7 },
      expCat: { args: ['code'], texts: 7 },
      expTickets: { args: ['count'], texts: 7 },
      expTrips: { args: ['count'], texts: 7 },
      gLinked: { args: ['text'], texts: 7 },
      subCancelPending: { args: ['money'], texts: 7 },
      subCancelRejoin: { args: ['money'], texts: 7 },
      subCancelScheduled: { args: ['text'], texts: 7 },
      subCancelUntil: { args: ['text'], texts: 7 },
      subCardExp: { args: ['text', 'text'], texts: 7 },
      subNextCharge: { args: ['text'], texts: 7 },
      viajeEnBolsaA: { args: ['text'], texts: 6 },
      vsEj: { args: ['text'], texts: 7 },
      vsPuesto: { args: ['flag'], texts: 7 },
      vsSubirFotoPuesto: { args: ['flag'], texts: 7 },
      vsTeHemosEnviado: { args: ['flag'], texts: 7 },
      vsYaHasPuesto: { args: ['flag'], texts: 7 },
      vsYaHasPuestoSub: { args: ['flag'], texts: 7 },
      vsYaTienes: { args: ['flag'], texts: 7 },
    },
  },
};

/**
 * Counts cover zero, one and several, since wording may change at 1. The extra 'X' under code is
 * no category, so the unknown-code path is run along with the known ones.
 */
const samples: Record<Arg, readonly unknown[]> = {
  count: [0, 1, 3],
  money: ['12.50'],
  text: ['X'],
  flag: [true, false],
  code: [...expenseCategoryCodes, 'X'],
};

/** Every combination of sample values, text values numbered so each can be found in the output. */
function argSets(kinds: Arg[]): unknown[][] {
  // Starts from one empty set and extends every set by every sample of the next kind. For
  // ['count', 'text'] this gives [0, 'X1'], [1, 'X1'] and [3, 'X1']; for ['text', 'text'] it gives
  // the single set ['X0', 'X1'], where a lost first argument can't hide behind the second.
  return kinds.reduce<unknown[][]>(
    (sets, kind, i) =>
      sets.flatMap((set) => samples[kind].map((v) => [...set, kind === 'text' ? `${v}${i}` : v])),
    [[]],
  );
}

/** Faults a finished text must not show: a lost parameter, a leaked value, unbalanced marks. */
function faults(text: string): string[] {
  // Faults are collected instead of thrown one at a time, so a failed comparison with the empty
  // list shows all that is wrong with a text.
  const out: string[] = [];
  // Counts occurrences through the number of pieces: 'a **b** c' splits on '**' into three, which
  // means two marks.
  const count = (s: string) => text.split(s).length - 1;
  if (text.trim() === '') out.push('empty');
  // These are the traces of a broken template: a brace left over from a placeholder, or a missing
  // or wrong value turned into a string. The search is case-sensitive but ignores word borders, so
  // a real word with 'null' inside it would be reported too.
  for (const leak of ['{', '}', '${', 'undefined', 'null', 'NaN', '[object']) {
    if (text.includes(leak)) out.push(`contains ${leak}`);
  }
  if (count('«') !== count('»')) out.push('unbalanced « »');
  // The mark “ closes a German quotation but opens an English one. A text with „ must therefore
  // have as many “ as „, and any other text as many ” as “. With the English rule alone, „Verde“
  // would count one opening mark and no closing one.
  if (text.includes('„') ? count('„') !== count('“') : count('“') !== count('”')) out.push('unbalanced “ ”');
  // Bold spans need a mark at each end, so an odd number means one was left open.
  if (count('**') % 2 !== 0) out.push('unbalanced **');
  return out;
}

describe('every entry in every language', () => {
  // The tests are created in a loop, so another module added to the description gets the same two
  // checks without further code.
  for (const [name, mod] of Object.entries(modules)) {
    it(`${name}: plain entries have their seven or six texts, none broken`, () => {
      const six = new Set(mod.six);
      // The loop below only visits names found in the table, so a misspelt or removed name in six
      // would go unnoticed without this check.
      for (const key of six) expect(mod.plain, `${key} is missing`).toHaveProperty(key);
      for (const [key, texts] of Object.entries(mod.plain)) {
        // Works in both directions: a listed entry with seven texts fails just as an unlisted one
        // with six does.
        expect(texts.length, key).toBe(six.has(key) ? 6 : 7);
        texts.forEach((t, i) => {
          expect(faults(t), `${key} ${LANGS[i]}: ${t}`).toEqual([]);
        });
      }
    });

    it(`${name}: formatted entries give all their texts with every argument in place`, () => {
      // Sorted, so the order of declaration doesn't matter. Equal key lists mean that no formatted
      // entry escapes the loop below and that each row of fmt has a function to call.
      expect(Object.keys(mod.formatted).sort()).toEqual(Object.keys(mod.fmt).sort());
      for (const [key, { args, texts: n }] of Object.entries(mod.fmt)) {
        // One call per combination: version gets a single call, while expCat gets eleven, one for
        // each of the ten codes and one for 'X'.
        for (const set of argSets(args)) {
          const out: Texts = mod.formatted[key](...set);
          const label = `${key}(${set.join(', ')})`;
          expect(out.length, label).toBe(n);
          out.forEach((t, i) => {
            expect(faults(t), `${label} ${LANGS[i]}: ${t}`).toEqual([]);
            args.forEach((kind, j) => {
              // A flag or code never has to appear literally: true chooses the magnet wording, and
              // a known code is replaced by its category name.
              if (kind === 'text' || kind === 'money' || kind === 'count') {
                // Only presence is checked, in any position, because word order differs between
                // languages. The exact sentences further down pin where a value stands.
                expect(t, `${label} ${LANGS[i]} lost argument ${j}`).toContain(String(set[j]));
              }
            });
          });
        }
      }
    });
  }

  // Object spread lets the later table win without any error, so a shared key would make one of
  // the two texts unreachable in the merged catalogue built at the end.
  it('the two modules never reuse a key, so merging them loses nothing', () => {
    const rider = [...Object.keys(riderAccountPlain), ...Object.keys(riderAccountFormatted)];
    const driver = new Set([...Object.keys(driverAccountPlain), ...Object.keys(driverAccountFormatted)]);
    // Filtering instead of comparing sizes makes a failure list the clashing names.
    expect(rider.filter((k) => driver.has(k))).toEqual([]);
  });

  it('sentence pieces keep the blank before what follows them, in every language', () => {
    const pieces = [
      riderAccountPlain.codigoEnviadoA,
      riderAccountPlain.codigoPrefijo,
      riderAccountPlain.errorEliminarCuenta,
      riderAccountPlain.aceptoLaPrefix,
    ];
    // Without the m flag, $ matches only the very end of the text, so the last character must be a
    // blank. Trimming one of these strings would glue it to whatever is appended.
    for (const texts of pieces) for (const t of texts) expect(t, t).toMatch(/ $/);
  });
});

describe('formatted entries: exact outputs', () => {
  const R = riderAccountFormatted;
  const D = driverAccountFormatted;
  // Each row holds the test name, the whole returned tuple, the index of the language to look at
  // and the sentence expected there. The entries are called while this array is built, before any
  // test runs, so one that throws breaks the collection of the file instead of failing a single
  // case.
  const cases: [string, Texts, number, string][] = [
    [
      'eliminarEscribeAbajo es',
      R.eliminarEscribeAbajo('ELIMINAR'),
      0,
      'Para confirmar, escribe ELIMINAR abajo:',
    ],
    ['eliminarEscribeAbajo en', R.eliminarEscribeAbajo('DELETE'), 1, 'To confirm, type DELETE below:'],
    ['idCopiado es', R.idCopiado('C-1042'), 0, 'ID copiado: C-1042'],
    ['idCopiado en', R.idCopiado('C-1042'), 1, 'ID copied: C-1042'],
    ['idCopiado eu', R.idCopiado('C-1042'), 2, 'IDa kopiatuta: C-1042'],
    ['idCopiado de', R.idCopiado('C-1042'), 3, 'ID kopiert: C-1042'],
    ['idCopiado fr', R.idCopiado('C-1042'), 4, 'ID copié : C-1042'],
    ['idCopiado pt', R.idCopiado('C-1042'), 5, 'ID copiado: C-1042'],
    [
      'perfilCodigoEnviado es',
      R.perfilCodigoEnviado('ana@example.com'),
      0,
      'Te hemos enviado un código a ana@example.com. Mira también en spam.',
    ],
    [
      'telefonoYaEnUsoConEmail es',
      R.telefonoYaEnUsoConEmail('a***@gmail.com', 'ayuda@trovela.app'),
      0,
      'Este número ya está registrado con la cuenta a***@gmail.com. Inicia sesión con ese email, o contacta con ayuda@trovela.app si no la recuerdas.',
    ],
    [
      'telefonoYaEnUsoConEmail en',
      R.telefonoYaEnUsoConEmail('a***@gmail.com', 'ayuda@trovela.app'),
      1,
      "This number is already registered with the account a***@gmail.com. Sign in with that email, or contact ayuda@trovela.app if you don't remember it.",
    ],
    ['teQuedanDias 1 es', R.teQuedanDias(1, '12/05'), 0, 'Te quedan 1 día (hasta 12/05)'],
    ['teQuedanDias 0 es', R.teQuedanDias(0, '12/05'), 0, 'Te quedan 0 días (hasta 12/05)'],
    ['teQuedanDias 3 es', R.teQuedanDias(3, '12/05'), 0, 'Te quedan 3 días (hasta 12/05)'],
    ['teQuedanDias 1 en', R.teQuedanDias(1, '12/05'), 1, 'You have 1 day left (until 12/05)'],
    ['teQuedanDias 3 en', R.teQuedanDias(3, '12/05'), 1, 'You have 3 days left (until 12/05)'],
    ['version es', R.version('2.4.1'), 0, 'Versión 2.4.1'],
    ['version en', R.version('2.4.1'), 1, 'Version 2.4.1'],
    ['version eu', R.version('2.4.1'), 2, '2.4.1 bertsioa'],
    ['aLinked es', D.aLinked('a@b.es'), 0, 'Cuenta de Apple: a@b.es. No necesitas contraseña.'],
    ['aLinked en', D.aLinked('a@b.es'), 1, 'Apple account: a@b.es. You do not need a password.'],
    ['gLinked es', D.gLinked('a@b.es'), 0, 'Cuenta de Google: a@b.es. No necesitas contraseña.'],
    ['gLinked en', D.gLinked('a@b.es'), 1, 'Google account: a@b.es. You do not need a password.'],
    ['clienteConNombre es', D.clienteConNombre('Ana'), 0, 'Cliente: Ana'],
    ['clienteConNombre en', D.clienteConNombre('Ana'), 1, 'Client: Ana'],
    ['dfFaltan 1 es', D.dfFaltan(1), 0, 'Te falta 1 documento'],
    ['dfFaltan 1 en', D.dfFaltan(1), 1, '1 document missing'],
    ['dfFaltan 0 es', D.dfFaltan(0), 0, 'Te faltan 0 documentos'],
    ['dfFaltan 3 es', D.dfFaltan(3), 0, 'Te faltan 3 documentos'],
    ['dfFaltan 3 en', D.dfFaltan(3), 1, '3 documents missing'],
    ['expTickets 1 es', D.expTickets(1), 0, '1 tickets'],
    ['expTickets 1 en', D.expTickets(1), 1, '1 receipts'],
    ['expTickets 4 de', D.expTickets(4), 3, '4 Belege'],
    ['expTrips 1 es', D.expTrips(1), 0, '1 viajes'],
    ['expTrips 1 en', D.expTrips(1), 1, '1 trips'],
    ['expTrips 7 va', D.expTrips(7), 6, '7 viatges'],
    [
      'subCancelPending es',
      D.subCancelPending('120,00 €'),
      0,
      'Te queda alta por pagar: se cobrarán **120,00 €** en tu tarjeta al hacerse efectiva la baja.',
    ],
    [
      'subCancelRejoin es',
      D.subCancelRejoin('250,00 €'),
      0,
      'Si más adelante quieres volver, tendrás que **pagar el alta de nuevo (250,00 €)**.',
    ],
    [
      'subCancelRejoin en',
      D.subCancelRejoin('250,00 €'),
      1,
      'If you want to come back later, you will have to **pay the sign-up fee again (250,00 €)**.',
    ],
    [
      'subCancelScheduled es',
      D.subCancelScheduled('31/05/2026'),
      0,
      'Baja programada: podrás trabajar hasta el 31/05/2026.',
    ],
    [
      'subCancelUntil es',
      D.subCancelUntil('31/05/2026'),
      0,
      'Podrás seguir trabajando hasta el **31/05/2026**.',
    ],
    ['subCancelUntil en', D.subCancelUntil('31/05/2026'), 1, 'You can keep working until **31/05/2026**.'],
    ['subCardExp es', D.subCardExp('03', '27'), 0, 'Caduca 03/27'],
    ['subCardExp en', D.subCardExp('03', '27'), 1, 'Expires 03/27'],
    ['subNextCharge es', D.subNextCharge('01/06/2026'), 0, 'Próximo cobro: 01/06/2026'],
    ['viajeEnBolsaA es', D.viajeEnBolsaA('Calle Mayor 12'), 0, 'Viaje en bolsa a Calle Mayor 12'],
    ['viajeEnBolsaA en', D.viajeEnBolsaA('Calle Mayor 12'), 1, 'Trip in queue to Calle Mayor 12'],
    ['viajeEnBolsaA without destination', D.viajeEnBolsaA(''), 0, 'Viaje en bolsa a '],
    ['vsEj es', D.vsEj('Bilbao'), 0, 'Ej.: Bilbao'],
    ['vsEj en', D.vsEj('Bilbao'), 1, 'e.g. Bilbao'],
    ['vsEj eu', D.vsEj('Bilbao'), 2, 'Adib.: Bilbao'],
    ['vsEj de', D.vsEj('Bilbao'), 3, 'z. B. Bilbao'],
    ['vsEj fr', D.vsEj('Bilbao'), 4, 'Ex. : Bilbao'],
    ['vsEj pt', D.vsEj('Bilbao'), 5, 'Ex.: Bilbao'],
    ['vsEj va', D.vsEj('Bilbao'), 6, 'Ex.: Bilbao'],
    ['vsPuesto magnet es', D.vsPuesto(true), 0, 'Imán puesto. ¡Gracias!'],
    ['vsPuesto vinyl es', D.vsPuesto(false), 0, 'Vinilado. ¡Gracias!'],
    ['vsPuesto magnet en', D.vsPuesto(true), 1, 'Magnet fitted. Thank you!'],
    ['vsPuesto vinyl en', D.vsPuesto(false), 1, 'Vinyl fitted. Thank you!'],
    ['vsSubirFotoPuesto magnet es', D.vsSubirFotoPuesto(true), 0, 'Subir foto con el imán puesto'],
    ['vsSubirFotoPuesto vinyl es', D.vsSubirFotoPuesto(false), 0, 'Subir foto con el vinilo puesto'],
    ['vsSubirFotoPuesto magnet en', D.vsSubirFotoPuesto(true), 1, 'Upload photo with the magnet on'],
    ['vsSubirFotoPuesto vinyl fr', D.vsSubirFotoPuesto(false), 4, 'Envoyer une photo avec le vinyle'],
    ['vsTeHemosEnviado magnet es', D.vsTeHemosEnviado(true), 0, 'Te hemos enviado el imán'],
    ['vsTeHemosEnviado vinyl en', D.vsTeHemosEnviado(false), 1, 'We have sent you the vinyl'],
    ['vsTeHemosEnviado magnet eu', D.vsTeHemosEnviado(true), 2, 'Imana bidali dizugu'],
    ['vsTeHemosEnviado vinyl eu', D.vsTeHemosEnviado(false), 2, 'Biniloa bidali dizugu'],
    ['vsYaHasPuesto magnet es', D.vsYaHasPuesto(true), 0, '📸 ¿Ya has puesto el imán?'],
    ['vsYaHasPuesto vinyl en', D.vsYaHasPuesto(false), 1, '📸 Have you fitted the vinyl?'],
    [
      'vsYaHasPuestoSub vinyl es',
      D.vsYaHasPuestoSub(false),
      0,
      'Mándanos una foto del coche con el vinilo puesto. Es un momento y así tu coche cuenta como Trovela.',
    ],
    [
      'vsYaHasPuestoSub magnet en',
      D.vsYaHasPuestoSub(true),
      1,
      'Send us a photo of the car with the magnet on. It only takes a moment and your car will count as Trovela.',
    ],
    [
      'vsYaTienes magnet es',
      D.vsYaTienes(true),
      0,
      'Ya tienes el imán. Cuando lo pongas, mándanos una foto del coche con él puesto.',
    ],
    [
      'vsYaTienes vinyl en',
      D.vsYaTienes(false),
      1,
      'You have the vinyl. Once it is on, send us a photo of the car with it.',
    ],
  ];
  // The first element of the row fills %s and is otherwise ignored; the index then picks one
  // language, so the rest of the tuple is not compared here.
  it.each(cases)('%s', (_label, texts, i, expected) => {
    expect(texts[i]).toBe(expected);
  });

  it('a count of 1 keeps the singular only where the language has one', () => {
    const one = riderAccountFormatted.teQuedanDias(1, '12/05');
    const two = riderAccountFormatted.teQuedanDias(2, '12/05');
    // Basque uses one form for every count: only the number changes.
    expect(two[2]).toBe(one[2].replace('1', '2'));
    // In Spanish the replacement gives 'Te quedan 2 día (hasta 12/05)', while the real text for 2
    // says 'días', so the two must differ. Index 2 is Basque, handled above, and there is no index
    // 6 because this entry has six texts.
    for (const i of [0, 1, 3, 4, 5]) expect(two[i], LANGS[i]).not.toBe(one[i].replace('1', '2'));
  });

  it('the Basque cancellation lines put the date first and bold the rejoin phrase and fee apart', () => {
    // Anchored at the start with the asterisks escaped, so the bold date itself has to open the
    // sentence.
    expect(driverAccountFormatted.subCancelUntil('31/05/2026')[2]).toMatch(/^\*\*31\/05\/2026\*\*/);
    const rejoin = driverAccountFormatted.subCancelRejoin('250,00 €')[2];
    // Four marks are two bold spans. The Spanish and English lines keep phrase and fee in a single
    // span; in Basque the fee must have its own, which the next check confirms.
    expect(rejoin.split('**').length - 1).toBe(4);
    expect(rejoin).toContain('**250,00 €**');
  });

  it('the magnet flag picks the same material in every language of every kit entry', () => {
    // One alternative per spelling. The i flag evens out capitals but not accents, so imán, iman
    // and íman each need to be listed.
    const magnetWords = /imán|magnet|iman|Magnet|aimant|íman|imant/i;
    // The stem vinil covers both 'vinilo' and 'Vinilado', while Basque starts with b and German
    // uses a different word altogether. A translation that brings in a new term for the material
    // has to be added here.
    const vinylWords = /vinil|vinyl|binilo|Folie|vinyle/i;
    const kitEntries = [
      driverAccountFormatted.vsPuesto,
      driverAccountFormatted.vsSubirFotoPuesto,
      driverAccountFormatted.vsTeHemosEnviado,
      driverAccountFormatted.vsYaHasPuesto,
      driverAccountFormatted.vsYaHasPuestoSub,
      kitItem,
    ];
    for (const entry of kitEntries) {
      entry(true).forEach((t, i) => {
        expect(t, `${LANGS[i]}: ${t}`).toMatch(magnetWords);
        // The second check is what catches a text naming both materials; a language with its two
        // wordings swapped already fails the first.
        expect(t, `${LANGS[i]}: ${t}`).not.toMatch(vinylWords);
      });
      entry(false).forEach((t, i) => {
        expect(t, `${LANGS[i]}: ${t}`).toMatch(vinylWords);
        expect(t, `${LANGS[i]}: ${t}`).not.toMatch(magnetWords);
      });
    }
  });
});

describe('expense categories', () => {
  // Code, Spanish name and English name. The rows serve twice: their order is the order expected
  // of expenseCategoryCodes, and each row is a test case of its own.
  const names: [string, string, string][] = [
    ['combustible', 'Combustible', 'Fuel'],
    ['mantenimiento', 'Taller y mantenimiento', 'Repairs and maintenance'],
    ['peajes', 'Peajes', 'Tolls'],
    ['aparcamiento', 'Aparcamiento', 'Parking'],
    ['lavado', 'Lavado', 'Car wash'],
    ['seguro', 'Seguros', 'Insurance'],
    ['telefono', 'Teléfono e internet', 'Phone and internet'],
    ['cuotas', 'Cuotas y suscripciones', 'Fees and subscriptions'],
    ['impuestos', 'Impuestos y tasas', 'Taxes and fees'],
    ['otros', 'Otros', 'Other'],
  ];

  it('lists the ten codes in their order', () => {
    // toEqual on arrays compares position by position, so moving a code fails just as adding or
    // dropping one does.
    expect([...expenseCategoryCodes]).toEqual(names.map(([code]) => code));
  });

  it.each(names)('%s is named "%s" / "%s"', (code, es, en) => {
    // Only the first two texts are pinned here; the general check above covers the length and
    // soundness of the others.
    const texts = driverAccountFormatted.expCat(code);
    expect([texts[0], texts[1]]).toEqual([es, en]);
  });

  // Object members and near-miss spellings must not be mistaken for categories.
  it.each(['Peajes', 'PEAJES', ' peajes', 'gasolina', '', 'constructor', 'toString', '__proto__'])(
    'returns the unknown code %j unchanged in every language',
    (code) => {
      // Mapping over LANGS repeats the code seven times, so 'gasolina' must come back as seven
      // times 'gasolina', with no language falling back to a category such as 'Otros'.
      expect(driverAccountFormatted.expCat(code)).toEqual(LANGS.map(() => code));
    },
  );
});

describe('looked up through the catalogue', () => {
  // Built once and shared by the tests below. That works because the catalogue stores no chosen
  // text, only getters and functions that look one up when used.
  const S = makeCatalogue(
    { ...riderAccountPlain, ...driverAccountPlain },
    { ...riderAccountFormatted, ...driverAccountFormatted },
  );
  // Takes a function because the language must be set before the text is read. An argument such as
  // S.mensajes would be evaluated first, still under the previous language. The language stays set
  // afterwards; the hook below resets it.
  const inLang = <T>(code: string, read: () => T): T => {
    LangService.notifier.value = code;
    return read();
  };
  // The notifier belongs to LangService, not to one test, so a language left behind would carry
  // over into the next one.
  afterEach(() => {
    LangService.notifier.value = 'es';
  });

  // A six-text tuple has nothing at index 6, so lookup passes undefined for va and the Spanish
  // text is expected instead. dfFaltan has seven texts, hence its own 'Et falta 1 document'.
  it('va shows Spanish for six-text entries and its own text for seven-text ones', () => {
    expect(inLang('va', () => S.codigoIncorrecto)).toBe('Código incorrecto. Inténtalo de nuevo.');
    expect(inLang('va', () => S.mensajes)).toBe('Mensajes');
    expect(inLang('va', () => S.idCopiado('C-7'))).toBe('ID copiado: C-7');
    expect(inLang('va', () => S.teQuedanDias(2, '01/09'))).toBe('Te quedan 2 días (hasta 01/09)');
    expect(inLang('va', () => S.eliminarCuenta)).toBe('Eliminar el meu compte');
    expect(inLang('va', () => S.dfFaltan(1))).toBe('Et falta 1 document');
  });

  it.each([
    ['es', 'ELIMINAR'],
    ['en', 'DELETE'],
    ['eu', 'EZABATU'],
    ['de', 'LÖSCHEN'],
    ['fr', 'SUPPRIMER'],
    ['pt', 'ELIMINAR'],
    ['va', 'ELIMINAR'],
  ])('under %s the deletion is confirmed with %s', (code, word) => {
    expect(inLang(code, () => S.eliminarPalabraClave)).toBe(word);
    // The inner read happens inside the same callback, so the keyword and the sentence around it
    // come from one language. If they differed, the user would be told to type a word other than
    // the keyword.
    expect(inLang(code, () => S.eliminarEscribeAbajo(S.eliminarPalabraClave))).toContain(word);
  });

  it('eu and de give their own texts, not the fallback', () => {
    expect(inLang('eu', () => S.cerrarSesion)).toBe('Itxi saioa');
    expect(inLang('eu', () => S.mensajes)).toBe('Mezuak');
    expect(inLang('de', () => S.expCat('peajes'))).toBe('Maut');
    expect(inLang('de', () => S.vsTeHemosEnviado(true))).toBe('Wir haben dir den Magneten geschickt');
  });

  // Covers a plain and a formatted entry, since the two reach lookup by different routes: a getter
  // and a wrapped function.
  it('a code outside the seven shows Spanish', () => {
    expect(inLang('it', () => S.origen)).toBe('Origen');
    expect(inLang('it', () => S.expTrips(2))).toBe('2 viajes');
  });

  // The same object S gives each answer; a catalogue that kept the first text it found would still
  // say 'Origen' under en.
  it('follows a language change on the next access', () => {
    expect(inLang('es', () => S.origen)).toBe('Origen');
    expect(inLang('en', () => S.origen)).toBe('Origin');
    expect(inLang('fr', () => S.subNextCharge('01/06/2026'))).toBe('Prochain prélèvement : 01/06/2026');
  });
});
