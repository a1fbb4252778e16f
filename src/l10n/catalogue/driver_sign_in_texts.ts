/*
 * Supplies the wording for signing in with Google, Apple or email and for turning down a leaked
 * password, and registers it on import. Every entry has seven texts, so va never needs the Spanish
 * fallback here. The table is checked against PlainTable while as const keeps each tuple's exact
 * length and strings in its type, so a malformed entry fails at compile time. The refusals are
 * complete sentences without placeholders, which is why the formatted table stays empty.
 */
import { registerTexts } from '../registry';
import type { FormattedTable, PlainTable } from '../texts';

/**
 * The driver's sign-in: the texts of its form and of its refusals, apart from the rest of the driver
 * accounts so that the sign-in, a first screen, carries no other table. Order of every tuple: es, en,
 * eu, de, fr, pt, va.
 */
export const driverSignInPlain = {
  gContinue: [
    'Continuar con Google',
    'Continue with Google',
    'Jarraitu Googlerekin',
    'Weiter mit Google',
    'Continuer avec Google',
    'Continuar com o Google',
    'Continuar amb Google',
  ],
  gOr: [
    'o con tu email',
    'or with your email',
    'edo zure emailarekin',
    'oder mit deiner E-Mail',
    'ou avec ton e-mail',
    'ou com o teu email',
    'o amb el teu email',
  ],
  gError: [
    'No se ha podido entrar con Google. Inténtalo de nuevo.',
    'Could not sign in with Google. Please try again.',
    'Ezin izan da Googlerekin sartu. Saiatu berriro.',
    'Anmeldung mit Google fehlgeschlagen. Versuche es erneut.',
    'Impossible de se connecter avec Google. Réessaie.',
    'Não foi possível entrar com o Google. Tenta novamente.',
    "No s'ha pogut entrar amb Google. Torna-ho a provar.",
  ],
  aError: [
    'No se ha podido entrar con Apple. Inténtalo de nuevo.',
    'Could not sign in with Apple. Please try again.',
    'Ezin izan da Applerekin sartu. Saiatu berriro.',
    'Anmeldung mit Apple fehlgeschlagen. Versuche es erneut.',
    'Impossible de se connecter avec Apple. Réessaie.',
    'Não foi possível entrar com a Apple. Tenta novamente.',
    "No s'ha pogut entrar amb Apple. Torna-ho a provar.",
  ],
  // Every language quotes the same example password between its own quotation marks.
  passwordWeakLeaked: [
    'Esa contraseña es demasiado fácil de adivinar (aparece en listas de contraseñas filtradas). Elige otra más segura: mezcla letras, números y algún símbolo, por ejemplo «Verde-Soria-1987!».',
    'That password is too easy to guess (it appears in lists of leaked passwords). Choose a safer one: mix letters, numbers and a symbol, for example “Verde-Soria-1987!”.',
    'Pasahitz hori errazegia da asmatzeko (filtratutako pasahitzen zerrendetan agertzen da). Aukeratu seguruagoa den beste bat: nahastu letrak, zenbakiak eta ikurren bat, adibidez «Verde-Soria-1987!».',
    'Dieses Passwort ist zu leicht zu erraten (es steht in Listen geleakter Passwörter). Wähle ein sichereres: Mische Buchstaben, Zahlen und ein Sonderzeichen, zum Beispiel „Verde-Soria-1987!“.',
    'Ce mot de passe est trop facile à deviner (il figure dans des listes de mots de passe divulgués). Choisis-en un plus sûr : mélange lettres, chiffres et un symbole, par exemple « Verde-Soria-1987! ».',
    'Essa palavra-passe é demasiado fácil de adivinhar (aparece em listas de palavras-passe divulgadas). Escolhe outra mais segura: mistura letras, números e algum símbolo, por exemplo «Verde-Soria-1987!».',
    "Eixa contrasenya és massa fàcil d'endevinar (apareix en llistes de contrasenyes filtrades). Tria'n una altra més segura: mescla lletres, números i algun símbol, per exemple «Verde-Soria-1987!».",
  ],
} as const satisfies PlainTable;

/**
 * A text that needs a value, such as an email address, would go here as a function returning the
 * whole tuple; a placeholder inside a plain text would be shown as it stands, since plain entries
 * take no arguments.
 */
export const driverSignInFormatted = {} satisfies FormattedTable;

// A top-level call, so it happens as a side effect of the first import and not again on later
// ones. It has to stay below both tables: they are const, and using them earlier would throw.
registerTexts('driver_sign_in_texts', driverSignInPlain, driverSignInFormatted);
