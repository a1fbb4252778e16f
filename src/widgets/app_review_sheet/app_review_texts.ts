// The app-review texts, in the seven languages through LangService.t (es, en, eu, de, fr, pt, va).
import { BuildSettings } from '@/services/build_settings';
import { LangService } from '@/services/lang_service';

/**
 * The language is chosen by position, so a text must fill all seven places in the same order; a
 * skipped one would shift the later languages.
 */
const t = LangService.t;
/** The product's public web site as users see it: its bare domain. */
export const site = () => BuildSettings.webSiteUrl.replace(/^https?:\/\//, '').replace(/\/.*$/, '');

/**
 * Entries are functions, not strings, so that the language and the site name are read when a text
 * is shown and not when the module loads. The state also looks up entries by the result of
 * sendCheck, which makes noStars, tooShort and noConsent fixed key names.
 */
export const ReviewSheetTexts = {
  // Also serves as the accessible name of the sheet, of its loading spinner and of the star group.
  title: () =>
    t(
      '¿Qué te parece Trovela?',
      'What do you think of Trovela?',
      'Zer iruditzen zaizu Trovela?',
      'Was hältst du von Trovela?',
      'Que penses-tu de Trovela ?',
      'O que achas da Trovela?',
      'Què et sembla Trovela?',
    ),
  // Spanish and English name the site; the other five say only that the review is published.
  statusApproved: () =>
    t(
      `✅ Publicada en ${site()}`,
      `✅ Published on ${site()}`,
      '✅ Argitaratua',
      '✅ Veröffentlicht',
      '✅ Publiée',
      '✅ Publicada',
      '✅ Publicada',
    ),
  // Shown above a driver's form, which stays open for editing while the review waits.
  statusPending: () =>
    t(
      '⏳ Pendiente de revisión',
      '⏳ Pending review',
      '⏳ Berrikusteko zain',
      '⏳ Wird geprüft',
      '⏳ En attente de vérification',
      '⏳ Pendente de revisão',
      '⏳ Pendent de revisió',
    ),
  // The invitation to edit holds because a driver's form shows under every status.
  statusRejected: () =>
    t(
      'No se ha publicado: puedes editarla',
      'Not published: you can edit it',
      'Ez da argitaratu',
      'Nicht veröffentlicht',
      'Non publiée',
      'Não publicada',
      'No publicada',
    ),
  // One fixed Spanish string that does not pass through t, so it reads the same whatever language
  // is set.
  driverSubtitle: () => 'Tu opinión sobre la app y todo el ecosistema Trovela.',
  // Stands above the form and above the note alike, so it also tells a rider who may not review
  // now that each finished trip allows one review.
  riderSubtitle: () =>
    t(
      'Sobre la app: facilidad de uso, rapidez, funciones… Puedes dejar una opinión por cada viaje terminado.',
      'About the app: ease of use, speed, features… You can leave one review per finished trip.',
      'Aplikazioari buruz: erabilera, azkartasuna, funtzioak… Amaitutako bidaia bakoitzeko iritzi bat.',
      'Über die App: Bedienung, Schnelligkeit, Funktionen… Eine Bewertung pro beendeter Fahrt.',
      "Sur l'appli : facilité, rapidité, fonctions… Un avis par trajet terminé.",
      'Sobre a app: facilidade, rapidez, funções… Uma opinião por cada viagem terminada.',
      "Sobre l'app: facilitat, rapidesa, funcions… Una opinió per cada viatge acabat.",
    ),
  // The list labels follow the stars on one line of a rider's own reviews, so they are shorter
  // than the status lines and carry no emoji.
  listApproved: () =>
    t('Publicada', 'Published', 'Argitaratua', 'Veröffentlicht', 'Publiée', 'Publicada', 'Publicada'),
  listRejected: () =>
    t(
      'No publicada',
      'Not published',
      'Ez argitaratua',
      'Nicht veröffentlicht',
      'Non publiée',
      'Não publicada',
      'No publicada',
    ),
  // The fallback label of the list: used for a pending review and for any status that is neither
  // approved nor rejected.
  listOther: () =>
    t(
      'Pendiente de revisión',
      'Pending review',
      'Berrikusteko zain',
      'Wird geprüft',
      'En attente',
      'Pendente',
      'Pendent',
    ),
  // Used as both placeholder and accessible name, since this text area has no visible label.
  hint: () =>
    t(
      'Cuéntanos tu experiencia…',
      'Tell us about your experience…',
      'Kontaiguzu zure esperientzia…',
      'Erzähl uns von deiner Erfahrung…',
      'Raconte-nous ton expérience…',
      'Conta-nos a tua experiência…',
      "Conta'ns la teua experiència…",
    ),
  // Leaving the field blank is fine: submitParams trims it and sends null, so a suggestion of two
  // spaces arrives as no suggestion.
  suggestion: () =>
    t(
      '💡 ¿Qué podríamos mejorar? (opcional, no se publica)',
      '💡 What could we improve? (optional, private)',
      '💡 Zer hobetu genezake? (aukerakoa, pribatua)',
      '💡 Was können wir verbessern? (optional, privat)',
      '💡 Que pourrions-nous améliorer ? (facultatif, privé)',
      '💡 O que podemos melhorar? (opcional, privado)',
      '💡 Què podríem millorar? (opcional, privat)',
    ),
  // Lists the personal data a driver agrees to show: first name, licence number and province. It
  // is fixed Spanish like the driver subtitle, apart from the site name.
  driverConsent: () =>
    `Acepto que se publique mi opinión en ${site()} con mi nombre (sin apellidos), mi nº de licencia y mi provincia.`,
  // A rider agrees to a different set than a driver: first name and nationality, with no licence
  // or province.
  riderConsent: () =>
    t(
      `Acepto que se publique mi opinión en ${site()} con mi nombre (sin apellidos) y mi nacionalidad.`,
      `I agree to my review being published on ${site()} with my first name and nationality.`,
      `Onartzen dut nire iritzia ${site()}-en argitaratzea nire izenarekin eta nazionalitatearekin.`,
      `Ich bin einverstanden, dass meine Bewertung mit Vorname und Nationalität auf ${site()} erscheint.`,
      `J'accepte que mon avis soit publié sur ${site()} avec mon prénom et ma nationalité.`,
      `Aceito que a minha opinião seja publicada em ${site()} com o meu nome e nacionalidade.`,
      `Accepte que es publique la meua opinió a ${site()} amb el meu nom i nacionalitat.`,
    ),
  // While a send is running, a spinner replaces this text on the button and takes it as its
  // accessible name.
  send: () =>
    t(
      'Enviar opinión',
      'Send review',
      'Iritzia bidali',
      'Bewertung senden',
      'Envoyer mon avis',
      'Enviar opinião',
      'Enviar opinió',
    ),
  // Label of the link to the public reviews page, offered under the form and under the note.
  reviews: () =>
    t(
      'Ver opiniones',
      'See reviews',
      'Iritziak ikusi',
      'Bewertungen ansehen',
      'Voir les avis',
      'Ver opiniões',
      'Veure opinions',
    ),
  // `delete` is a reserved word but valid as a property name, so T.delete() works; it could not be
  // a standalone constant.
  delete: () =>
    t(
      'Borrar mi opinión',
      'Delete my review',
      'Nire iritzia ezabatu',
      'Meine Bewertung löschen',
      'Supprimer mon avis',
      'Apagar a minha opinião',
      'Esborrar la meua opinió',
    ),
  // Chosen when the form is hidden and the list of own reviews is empty. A rider whose status call
  // failed sees it too, because the list then keeps its empty start value.
  infoFirst: () =>
    t(
      'Podrás dejar tu opinión cuando termines tu primer viaje con Trovela. ¡Te esperamos!',
      'You can leave your review after your first trip with Trovela.',
      'Zure lehen bidaia amaitzean eman ahal izango duzu iritzia.',
      'Du kannst nach deiner ersten Fahrt bewerten.',
      'Vous pourrez donner votre avis après votre premier trajet.',
      'Poderás opinar depois da tua primeira viagem.',
      'Podràs opinar quan acabes el primer viatge.',
    ),
  // For a rider with at least one review who may not write another yet.
  infoMore: () =>
    t(
      '¡Gracias por tu opinión! Podrás dejar otra cuando termines tu próximo viaje.',
      'Thanks for your review! You can leave another after your next trip.',
      'Eskerrik asko! Hurrengo bidaian beste bat eman dezakezu.',
      'Danke! Nach deiner nächsten Fahrt kannst du erneut bewerten.',
      'Merci ! Vous pourrez en laisser un autre après votre prochain trajet.',
      'Obrigado! Poderás deixar outra depois da próxima viagem.',
      'Gràcies! Podràs deixar-ne una altra al pròxim viatge.',
    ),
  // Answers a rating below 1, which is the start value until a star is tapped.
  noStars: () =>
    t(
      'Elige de 1 a 5 estrellas',
      'Choose 1 to 5 stars',
      '1etik 5era izar',
      '1 bis 5 Sterne wählen',
      'Choisis 1 à 5 étoiles',
      'Escolhe 1 a 5 estrelas',
      "Tria d'1 a 5 estreles",
    ),
  // The body is trimmed before it is measured and needs three characters: "ok " counts as two and
  // gets this text, "Muy" passes.
  tooShort: () =>
    t(
      'Escribe unas palabras',
      'Write a few words',
      'Idatzi hitz batzuk',
      'Schreib ein paar Worte',
      'Écris quelques mots',
      'Escreve algumas palavras',
      'Escriu unes paraules',
    ),
  // The last of the three checks, so it appears only when the stars and the body already pass.
  noConsent: () =>
    t(
      'Marca la casilla para poder publicarla',
      'Tick the box so we can publish it',
      'Markatu laukia argitaratzeko',
      'Kreuze das Kästchen an',
      'Coche la case pour la publier',
      'Marca a caixa para a publicar',
      'Marca la casella per a publicar-la',
    ),
  // Takes the place of the backend's no_trip code; other refusals are shown in the backend's own
  // words. The sheet's test compares the Spanish string exactly, so a new wording must change
  // there as well.
  noTrip: () =>
    t(
      'Podrás opinar cuando termines un viaje.',
      'You can review after finishing a trip.',
      'Bidaia bat amaitzean eman ahal izango duzu iritzia.',
      'Du kannst nach einer Fahrt bewerten.',
      'Vous pourrez donner votre avis après un trajet.',
      'Poderás opinar depois de terminar uma viagem.',
      'Podràs opinar quan acabes un viatge.',
    ),
  // Shown after the sheet has closed. It promises publication only after a check, in line with the
  // pending status a new driver review gets.
  thanks: () =>
    t(
      `¡Gracias! La publicaremos en ${site()} en cuanto la revisemos.`,
      `Thanks! We will publish it on ${site()} once reviewed.`,
      'Eskerrik asko! Berrikusi ondoren argitaratuko dugu.',
      'Danke! Wir veröffentlichen sie nach der Prüfung.',
      'Merci ! Nous la publierons après vérification.',
      'Obrigado! Publicamos depois de a rever.',
      'Gràcies! La publicarem quan la revisem.',
    ),
  inviteTitle: () =>
    t(
      '¿Te está gustando Trovela?',
      'Enjoying Trovela?',
      'Trovela gustatzen zaizu?',
      'Gefällt dir Trovela?',
      'Tu aimes Trovela ?',
      'Estás a gostar da Trovela?',
      "T'agrada Trovela?",
    ),
  // Each language marks the duration with one pair of double asterisks; a view that prints the
  // string as it is would show them.
  inviteMessage: () =>
    t(
      'Cuéntanos qué te parece en **1 minuto**. Tu opinión nos ayuda muchísimo.',
      'Tell us what you think in **1 minute**. Your opinion helps us a lot.',
      'Kontaiguzu zer iruditzen zaizun **minutu batean**.',
      'Sag uns in **1 Minute**, was du denkst.',
      'Dis-nous ce que tu en penses en **1 minute**.',
      'Diz-nos o que achas em **1 minuto**.',
      "Conta'ns què et sembla en **1 minut**.",
    ),
  invitePrimary: () => t('Opinar', 'Rate', 'Iritzia eman', 'Bewerten', 'Donner mon avis', 'Opinar', 'Opinar'),
  inviteSecondary: () =>
    t('Ahora no', 'Not now', 'Orain ez', 'Nicht jetzt', 'Pas maintenant', 'Agora não', 'Ara no'),
  remindTitle: () =>
    t(
      '¿Nos das tu opinión sobre Trovela?',
      'Would you rate Trovela?',
      'Zure iritzia emango diguzu?',
      'Bewertest du Trovela?',
      'Tu donnes ton avis sur Trovela ?',
      'Dás a tua opinião sobre a Trovela?',
      'Ens dones la teua opinió?',
    ),
  // Carries the same asterisk marks as the invitation. The Spanish text is longer and adds that
  // reviews encourage other colleagues.
  remindMessage: () =>
    t(
      'Aún no has dejado tu opinión de la app. Es **1 minuto** y nos ayuda muchísimo a mejorarla y a que más compañeros se animen.',
      "You haven't rated the app yet. It takes **1 minute** and helps us a lot.",
      'Oraindik ez duzu iritzirik eman. **Minutu bat** da.',
      'Du hast die App noch nicht bewertet. Dauert **1 Minute**.',
      "Tu n'as pas encore donné ton avis. Ça prend **1 minute**.",
      'Ainda não deste a tua opinião. Demora **1 minuto**.',
      'Encara no has donat la teua opinió. És **1 minut**.',
    ),
  remindPrimary: () =>
    t(
      'Opinar ahora',
      'Rate now',
      'Orain eman',
      'Jetzt bewerten',
      'Donner mon avis',
      'Opinar agora',
      'Opinar ara',
    ),
  // The wording announces another reminder, where the invitation's second button only declines.
  remindSecondary: () =>
    t(
      'Recordar más tarde',
      'Remind me later',
      'Gero gogorarazi',
      'Später erinnern',
      'Me le rappeler plus tard',
      'Lembrar mais tarde',
      'Recordar més tard',
    ),
};
