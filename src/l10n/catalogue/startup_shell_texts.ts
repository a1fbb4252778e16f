/*
 * Holds texts of the start-up, the app shells and entries shared by several areas, and registers
 * them when the module is loaded. Each entry lists its translations by position: Spanish, English,
 * Basque, German, French, Portuguese and, where there is one, Catalan in seventh place. Fixed
 * texts are arrays, while texts with a number or a time in them are functions that build the array
 * for all languages on each call. Choosing one language out of an array is left to the catalogue
 * that reads these tables.
 */
import { registerTexts } from '../registry';
import { type FormattedTable, type PlainTable, plural, type Texts6 } from '../texts';

// Entries that callers also reach under the name without the trailing underscore.
const conductor_ = [
  'Conductor',
  'Driver',
  'Gidaria',
  'Fahrer',
  'Chauffeur',
  'Motorista',
] as const satisfies Texts6;
/**
 * Declared once and put into the table under two keys, so `guardar_` and `guardar` share one array
 * and a corrected translation reaches both names.
 */
const guardar_ = [
  'Guardar',
  'Save',
  'Gorde',
  'Speichern',
  'Enregistrer',
  'Guardar',
] as const satisfies Texts6;
/**
 * With six texts there is no Catalan one, and a Catalan user reads the Spanish "No gracias". A
 * seventh text would no longer fit `Texts6`, and the key would have to move from the `six` list to
 * the `seven` list of the test.
 */
const noGracias_ = [
  'No gracias',
  'No thanks',
  'Ez, eskerrik asko',
  'Nein, danke',
  'Non merci',
  'Não, obrigado',
] as const satisfies Texts6;
/**
 * `as const` keeps the exact strings and the length in the type, and `satisfies` checks them
 * against `Texts6` without widening them. An annotation with the type would lose the exact
 * strings.
 */
const siActivar_ = [
  'Sí, Activar',
  'Yes, turn on',
  'Bai, aktibatu',
  'Ja, aktivieren',
  'Oui, activer',
  'Sim, ativar',
] as const satisfies Texts6;
/**
 * These constants have to stand above the table. It reads them while the module is being loaded,
 * and a `const` used before its declaration throws a ReferenceError.
 */
const siguiente_ = [
  'Siguiente',
  'Next',
  'Hurrengoa',
  'Weiter',
  'Suivant',
  'Seguinte',
] as const satisfies Texts6;

/**
 * Six-text and seven-text entries stand side by side, and the length alone tells whether Catalan
 * exists: `nnNotNow` ends with "Ara no", while `errorServidorReintenta` stops at Portuguese. A
 * text left out in the middle would move the later ones to the wrong language, so a new language
 * can only go at the end. A new key must also be entered in the test's lists, and its texts must
 * match those of any other table with the same key.
 */
export const startupShellPlain = {
  // The back button of every app bar, in both flavours.
  volver: ['Volver', 'Back', 'Itzuli', 'Zurück', 'Retour', 'Voltar', 'Tornar'],
  // Both flavours: the panic button's throttle and the driver subscription's failed load among them.
  demasiadosIntentos: [
    'Demasiados intentos. Espera unos minutos.',
    'Too many attempts. Wait a few minutes.',
    'Saiakera gehiegi. Itxaron minutu batzuk.',
    'Zu viele Versuche. Warte ein paar Minuten.',
    'Trop de tentatives. Attends quelques minutes.',
    'Demasiadas tentativas. Aguarda alguns minutos.',
  ],
  // The splash's way out of a start that does not get further.
  problemasCerrarSesion: [
    '¿PROBLEMAS? CERRAR SESIÓN',
    'PROBLEMS? SIGN OUT',
    'ARAZOAK? ITXI SAIOA',
    'PROBLEME? ABMELDEN',
    'UN PROBLÈME ? SE DÉCONNECTER',
    'PROBLEMAS? TERMINAR SESSÃO',
  ],
  // Start-up, shells and core prompts
  bubbleClosedUntilOnline: [
    'Burbuja oculta hasta que te vuelvas a conectar. Sin ella, las ofertas pueden no saltar solas en pantalla.',
    'Bubble hidden until you go online again. Without it, offers may not pop up on screen by themselves.',
    'Burbuila ezkutatuta berriro konektatu arte. Hura gabe, baliteke eskaintzak pantailan berez ez agertzea.',
    'Blase ausgeblendet, bis du wieder online gehst. Ohne sie erscheinen Angebote eventuell nicht von selbst auf dem Bildschirm.',
    "Bulle masquée jusqu'à ta prochaine connexion. Sans elle, les offres risquent de ne pas s'afficher toutes seules à l'écran.",
    'Bolha oculta até voltares a ligar-te. Sem ela, as ofertas podem não aparecer sozinhas no ecrã.',
    'Bambolla amagada fins que et tornes a connectar. Sense ella, les ofertes poden no aparéixer soles en pantalla.',
  ],
  nnNotNow: ['Ahora no', 'Not now', 'Orain ez', 'Jetzt nicht', 'Pas maintenant', 'Agora não', 'Ara no'],
  nnPrivacy: [
    'Política de privacidad',
    'Privacy Policy',
    'Pribatutasun-politika',
    'Datenschutzerklärung',
    'Politique de confidentialité',
    'Política de privacidade',
    'Política de privacitat',
  ],
  conductor_,
  conductor: conductor_,
  guardar_,
  guardar: guardar_,
  noGracias_,
  noGracias: noGracias_,
  siActivar_,
  siActivar: siActivar_,
  siguiente_,
  siguiente: siguiente_,
  // Driver home and offer
  autoAcceptOnLabel: [
    'Aceptación automática ACTIVA',
    'Auto-accept is ON',
    'Onarpen automatikoa AKTIBO',
    'Automatische Annahme AKTIV',
    'Acceptation automatique ACTIVÉE',
    'Aceitação automática ATIVA',
    'Acceptació automàtica ACTIVA',
  ],
  autoAcceptTurnOff: [
    'Pulsa para desactivarla',
    'Tap to turn it off',
    'Sakatu desaktibatzeko',
    'Tippen zum Ausschalten',
    'Appuie pour la désactiver',
    'Toca para a desativar',
    'Prem per a desactivar-la',
  ],
  yaVoyButton: [
    '🚕 Ya voy',
    '🚕 On my way',
    '🚕 Banoa',
    '🚕 Ich fahre los',
    "🚕 J'y vais",
    '🚕 Já vou',
    '🚕 Ja vaig',
  ],
  yaVoyNotAvailable: [
    'Este viaje ya no está disponible para empezar.',
    'This trip can no longer be started.',
    'Bidaia hau ezin da dagoeneko hasi.',
    'Diese Fahrt kann nicht mehr gestartet werden.',
    'Ce trajet ne peut plus être commencé.',
    'Esta viagem já não pode ser iniciada.',
    'Aquest viatge ja no està disponible per a començar.',
  ],
  errorServidorReintenta: [
    'Error del servidor. Inténtalo de nuevo.',
    'Server error. Please try again.',
    'Zerbitzariaren errorea. Saiatu berriro.',
    'Serverfehler. Bitte versuche es erneut.',
    'Erreur du serveur. Réessaie.',
    'Erro do servidor. Tenta novamente.',
  ],

  // Shared by several areas
  accesible: [
    'Accesible',
    'Accessible',
    'Irisgarria',
    'Barrierefrei',
    'Accessible',
    'Acessível',
    'Accessible',
  ],
  bebe: ['Bebé', 'Baby', 'Haurra', 'Baby', 'Bébé', 'Bebé', 'Bebé'],
  entendido: ['Entendido', 'Got it', 'Ulertuta', 'Verstanden', 'Compris', 'Entendido', 'Entés'],
  mascota: ['Mascota', 'Pet', 'Maskota', 'Haustier', 'Animal', 'Animal de estimação', 'Mascota'],
  opcionesViaje: [
    'Opciones de viaje',
    'Trip options',
    'Bidaiaren aukerak',
    'Fahrtoptionen',
    'Options du trajet',
    'Opções de viagem',
    'Opcions de viatge',
  ],
  pagoConApp: [
    'Con la app',
    'With the app',
    'Aplikazioarekin',
    'Mit der App',
    "Avec l'app",
    'Com a app',
    "Amb l'app",
  ],
  pagoEnTaxi: ['En el taxi', 'In the taxi', 'Taxian', 'Im Taxi', 'Dans le taxi', 'No táxi', 'En el taxi'],
  paraOtro: [
    'Para otro',
    'For someone else',
    'Beste batentzat',
    'Für jemand anderen',
    "Pour quelqu'un d'autre",
    'Para outra pessoa',
    'Per a un altre',
  ],
  programar: ['Programar', 'Schedule', 'Programatu', 'Planen', 'Programmer', 'Agendar', 'Programar'],
  // The cancel question answers "NO"; the yes-or-no choice of the trip options answers "No".
  no: ['NO', 'NO', 'EZ', 'NEIN', 'NON', 'NÃO', 'NO'],
  // `chat` is the rider home's button, `chat_` the trip flow's.
  chat: ['Chat', 'Chat', 'Txata', 'Chat', 'Chat', 'Chat'],
} as const satisfies PlainTable;

/**
 * Each function returns the sentences of all languages, not just the current one, so every
 * language has to use every parameter. Values are inserted as they come, with no rounding or
 * number formatting. The test compares the number of declared parameters with its own list, so
 * adding one means changing that list too.
 */
export const startupShellFormatted = {
  // Only for two or more people: there is no singular form.
  personas: (count: number) =>
    [
      `${count} personas`,
      `${count} people`,
      `${count} pertsona`,
      `${count} Personen`,
      `${count} personnes`,
      `${count} pessoas`,
      `${count} persones`,
    ] as const,
  // Expects whole percent, not a fraction: 35 gives "35 %", while 0.35 would be shown as "0.35 %".
  // Basque writes the sign first, "% 35", so the sign belongs to each sentence and must not be
  // part of the argument.
  fraudRiskShort: (percent: number) =>
    [
      `Riesgo de viaje falso: ${percent} % · llama antes de ir`,
      `Fake booking risk: ${percent} % · call before you go`,
      `Bidaia faltsuaren arriskua: % ${percent} · deitu joan aurretik`,
      `Fake-Risiko: ${percent} % · vor der Abfahrt anrufen`,
      `Risque de fausse course : ${percent} % · appelle avant de partir`,
      `Risco de viagem falsa: ${percent} % · ligue antes de ir`,
      `Risc de viatge fals: ${percent} % · telefona abans d'anar`,
    ] as const,
  // Repeats the words of `yaVoyButton` without its taxi sign, in the quotation marks of each
  // language. When the button is renamed, the sentence has to follow in the same language; the
  // test compares the two. The time is inserted as given, for example "18:30".
  yaVoyTooEarly: (time: string) =>
    [
      `Aún es pronto: podrás pulsar «Ya voy» a partir de las ${time}.`,
      `Too early: you can tap "On my way" from ${time}.`,
      `Goizegi da: «Banoa» sakatu ahal izango duzu ordu honetatik aurrera: ${time}.`,
      `Noch zu früh: Du kannst ab ${time} auf „Ich fahre los“ tippen.`,
      `Trop tôt : tu pourras appuyer sur « J'y vais » à partir de ${time}.`,
      `Ainda é cedo: poderás tocar em «Já vou» a partir das ${time}.`,
      `Encara és prompte: podràs prémer «Ja vaig» a partir de les ${time}.`,
    ] as const,
  // A sign-in or code check refused until a wait ends (see l10n/auth_wait.ts), the wait rounded up.
  reintentarSegundos: (count: number) =>
    [
      `Demasiados intentos. Vuelve a intentarlo dentro de ${count} segundo${plural(count, 's')}.`,
      `Too many attempts. Try again in ${count} second${plural(count, 's')}.`,
      `Saiakera gehiegi. Saiatu berriro ${count} segundo barru.`,
      `Zu viele Versuche. Versuche es in ${count} Sekunde${plural(count, 'n')} erneut.`,
      `Trop de tentatives. Réessaie dans ${count} seconde${plural(count, 's')}.`,
      `Demasiadas tentativas. Tenta novamente dentro de ${count} segundo${plural(count, 's')}.`,
      `Massa intents. Torna-ho a provar d'ací a ${count} segon${plural(count, 's')}.`,
    ] as const,
  // `plural` supplies just the ending, so the word before it is the singular stem: "minuto" with
  // "s", or German "Minute" with "n". Basque has no such call because "minutu" stays the same
  // after any number.
  reintentarMinutos: (count: number) =>
    [
      `Demasiados intentos. Vuelve a intentarlo dentro de ${count} minuto${plural(count, 's')}.`,
      `Too many attempts. Try again in ${count} minute${plural(count, 's')}.`,
      `Saiakera gehiegi. Saiatu berriro ${count} minutu barru.`,
      `Zu viele Versuche. Versuche es in ${count} Minute${plural(count, 'n')} erneut.`,
      `Trop de tentatives. Réessaie dans ${count} minute${plural(count, 's')}.`,
      `Demasiadas tentativas. Tenta novamente dentro de ${count} minuto${plural(count, 's')}.`,
      `Massa intents. Torna-ho a provar d'ací a ${count} minut${plural(count, 's')}.`,
    ] as const,
  // The Catalan plural changes the word itself, "hora" to "hores", which an added ending cannot
  // do, so the whole word is chosen: 1 gives "1 hora", 2 gives "2 hores", and 0 would take the
  // plural as well. The count must already be in hours, as nothing is converted here.
  reintentarHoras: (count: number) =>
    [
      `Demasiados intentos. Vuelve a intentarlo dentro de ${count} hora${plural(count, 's')}.`,
      `Too many attempts. Try again in ${count} hour${plural(count, 's')}.`,
      `Saiakera gehiegi. Saiatu berriro ${count} ordu barru.`,
      `Zu viele Versuche. Versuche es in ${count} Stunde${plural(count, 'n')} erneut.`,
      `Trop de tentatives. Réessaie dans ${count} heure${plural(count, 's')}.`,
      `Demasiadas tentativas. Tenta novamente dentro de ${count} hora${plural(count, 's')}.`,
      `Massa intents. Torna-ho a provar d'ací a ${count} ${count === 1 ? 'hora' : 'hores'}.`,
    ] as const,
} satisfies FormattedTable;

// Runs as a side effect of importing the module, so the tables are registered as soon as anything
// loads it. It stands last because both tables must have their values by then.
registerTexts('startup_shell_texts', startupShellPlain, startupShellFormatted);
