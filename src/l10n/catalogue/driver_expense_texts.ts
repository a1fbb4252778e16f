/*
 * Holds three plain driver texts in seven languages and registers them as soon as the module is
 * imported.
 */
import { registerTexts } from '../registry';
import type { FormattedTable, PlainTable } from '../texts';

// The expense book's own names beside the catalogue's `exp` texts: its quarter arrows and example hint.
export const driverExpensePlain = {
  expPrevQuarter: [
    'Trimestre anterior',
    'Previous quarter',
    'Aurreko hiruhilekoa',
    'Voriges Quartal',
    'Trimestre précédent',
    'Trimestre anterior',
    'Trimestre anterior',
  ],
  expNextQuarter: [
    'Trimestre siguiente',
    'Next quarter',
    'Hurrengo hiruhilekoa',
    'Nächstes Quartal',
    'Trimestre suivant',
    'Trimestre seguinte',
    'Trimestre següent',
  ],
  expEmailHint: [
    'gestoria@ejemplo.es',
    'accountant@example.com',
    'aholkularia@adibidea.eus',
    'steuerberater@beispiel.de',
    'comptable@exemple.fr',
    'contabilista@exemplo.pt',
    'gestoria@exemple.cat',
  ],
} satisfies PlainTable;

/**
 * No entry here takes arguments, but the empty table still fills the third parameter of
 * registerTexts.
 */
export const driverExpenseFormatted = {} satisfies FormattedTable;

// Runs once, on the first import; a renamed export has to be changed here as well.
registerTexts('driver_expense_texts', driverExpensePlain, driverExpenseFormatted);
