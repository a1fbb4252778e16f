/*
 * Provides the trip list's title, statuses, payment labels and chat labels for the driver, and
 * registers them on import. Keys such as propina, pendiente and reabrirChat are also entries of
 * the rider account table, so spreading both tables into one object would let the later one
 * replace the other's text. The limit of 500 characters is written out in each
 * motivoDemasiadoLargo text, so a changed limit means editing all seven.
 */
import { registerTexts } from '../registry';
import type { FormattedTable, PlainTable } from '../texts';

/**
 * The driver's trip history: the words it shares with the rider's trip list, so that the driver page
 * carries them without a rider table. Order of every tuple: es, en, eu, de, fr, pt, va; six texts
 * show Spanish for va.
 */
export const driverTripsPlain = {
  misViajes: [
    'Mis viajes',
    'My trips',
    'Nire bidaiak',
    'Meine Fahrten',
    'Mes trajets',
    'As minhas viagens',
    'Els meus viatges',
  ],
  penalizacion: ['PENALIZACIÓN', 'PENALTY', 'ZIGORRA', 'STRAFGEBÜHR', 'PÉNALITÉ', 'PENALIZAÇÃO'],
  propina: ['Propina', 'Tip', 'Eskupekoa', 'Trinkgeld', 'Pourboire', 'Gorjeta'],
  facturaRectificativa: [
    'Factura rectificativa (devolución)',
    'Corrective invoice (refund)',
    'Faktura zuzentzailea (itzulketa)',
    'Korrekturrechnung (Erstattung)',
    'Facture rectificative (remboursement)',
    'Fatura retificativa (devolução)',
    'Factura rectificativa (devolució)',
  ],
  statusCompletado: ['Completado', 'Completed', 'Osatuta', 'Abgeschlossen', 'Terminé', 'Concluído'],
  statusEnCurso: ['En curso', 'In progress', 'Abian', 'Läuft', 'En cours', 'Em curso'],
  statusCancelado: ['Cancelado', 'Cancelled', 'Bertan behera utzita', 'Storniert', 'Annulé', 'Cancelado'],
  statusCobroDirectoPendiente: [
    'Cobro pendiente de aceptar',
    'Payment awaiting acceptance',
    'Onartzeko zain dagoen kobrantza',
    'Zahlung wartet auf Bestätigung',
    "Paiement en attente d'acceptation",
    'Cobrança pendente de aceitação',
    "Cobrament pendent d'acceptar",
  ],
  chatAbierto: ['Chat Abierto', 'Chat Open', 'Txata irekita', 'Chat offen', 'Chat ouvert', 'Chat aberto'],
  pendiente: ['Pendiente', 'Pending', 'Zain', 'Ausstehend', 'En attente', 'Pendente'],
  reabrirChat: [
    'Reabrir Chat',
    'Reopen Chat',
    'Ireki berriro txata',
    'Chat wieder öffnen',
    'Rouvrir le chat',
    'Reabrir chat',
  ],
  motivoDemasiadoLargo: [
    'El motivo admite como máximo 500 caracteres',
    'The reason can be at most 500 characters long',
    'Arrazoiak gehienez 500 karaktere izan ditzake',
    'Der Grund darf höchstens 500 Zeichen lang sein',
    'Le motif ne peut pas dépasser 500 caractères',
    'O motivo admite no máximo 500 caracteres',
    'El motiu admet com a màxim 500 caràcters',
  ],
} as const satisfies PlainTable;

/**
 * Empty because each text here is complete on its own; even the 500 is part of the wording and not
 * an argument.
 */
export const driverTripsFormatted = {} satisfies FormattedTable;

// Registration happens at import time, so code that merely imports a table from this module
// triggers it too.
registerTexts('driver_trips_texts', driverTripsPlain, driverTripsFormatted);
