// The trip guide's pure rules: distances, the short form of a description, the point to announce and
// the list's distance text.
import { LangService } from '@/services/lang_service';
import { kilometres } from '@/utils/number_format';

type Row = Record<string, unknown>;
export interface At {
  lat: number;
  lng: number;
}

export const REACH_MIN_M = 400;
export const REACH_MAX_M = 3000;
export const SHORT_MAX = 150;
export const LIST_SIZE = 25;
/** Degrees around the taxi searched for points. */
export const BOX_LAT = 0.35;
export const BOX_LNG = 0.45;

const rad = (d: number) => (d * Math.PI) / 180;

/** Haversine metres (Earth diameter 12,742 km). */
export function distMeters(from: At, lat: number, lng: number): number {
  const p1 = rad(from.lat);
  const p2 = rad(lat);
  const a =
    Math.sin((p2 - p1) / 2) ** 2 +
    Math.cos(p1) * Math.cos(p2) * Math.sin((rad(lng) - rad(from.lng)) / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Distance from the taxi to a row; null without a taxi or coordinates. */
export function distTo(taxi: At | null, row: Row): number | null {
  const lat = num(row.lat);
  const lng = num(row.lng);
  if (!taxi || lat === null || lng === null) return null;
  return distMeters(taxi, lat, lng);
}

/** A point's announcement reach: its radius held between 400 m and 3 km. */
export function reachOf(row: Row): number {
  const r = num(row.radius_m) ?? 0;
  return Math.min(REACH_MAX_M, Math.max(REACH_MIN_M, r));
}

/** The first point in load order, not yet announced, within its reach of the taxi. */
export function nextToAnnounce(points: Row[], taxi: At, announced: ReadonlySet<string>): Row | null {
  for (const p of points) {
    if (announced.has(String(p.id))) continue;
    const d = distTo(taxi, p);
    if (d !== null && d <= reachOf(p)) return p;
  }
  return null;
}

/** The first sentence (when it does not start the text), then at most 150 characters. */
export function shortText(text: string): string {
  let t = text.trim();
  const m = /[.!?](\s|$)/.exec(t);
  if (m && m.index > 0) t = t.slice(0, m.index + 1);
  return t.length > SHORT_MAX ? `${t.slice(0, SHORT_MAX - 3)}…` : t;
}

/** "850 m" below a kilometre, else "12,3 km". */
export function distanceText(m: number): string {
  if (m < 1000) return `${Math.round(m)} m`;
  return kilometres(m / 1000, { point: false });
}

/** The 25 nearest, nearest first; without a distance a point counts as very far. */
export function nearestList(points: Row[], taxi: At | null): Row[] {
  const far = 1_000_000_000;
  return [...points]
    .map((p) => ({ p, d: distTo(taxi, p) ?? far }))
    .sort((a, b) => a.d - b.d)
    .slice(0, LIST_SIZE)
    .map((x) => x.p);
}

export const TripPoisTexts = {
  close: () => LangService.t('Cerrar', 'Close', 'Itxi', 'Schließen', 'Fermer', 'Fechar', 'Tancar'),
  title: () =>
    LangService.t(
      'Descubre de camino',
      'Discover on the way',
      'Ezagutu bidean',
      'Unterwegs entdecken',
      'Découvre en chemin',
      'Descobre pelo caminho',
      'Descobreix de camí',
    ),
  heading: () =>
    LangService.t(
      'Lugares cerca de ti',
      'Places near you',
      'Zure inguruko lekuak',
      'Orte in deiner Nähe',
      'Lieux près de toi',
      'Locais perto de ti',
      'Llocs a prop teu',
    ),
  empty: () =>
    LangService.t(
      'No hay lugares de interés en esta zona.',
      'No places of interest in this area.',
      'Ez dago leku interesgarririk inguru honetan.',
      'Keine Sehenswürdigkeiten in dieser Gegend.',
      "Aucun lieu d'intérêt dans cette zone.",
      'Não há locais de interesse nesta zona.',
      "No hi ha llocs d'interés en esta zona.",
    ),
  greeting: () =>
    LangService.t(
      '¡Hola! Mientras vamos de camino te iré contando qué hay interesante por aquí. Toca cualquier punto del mapa para saber más.',
      "Hi! On the way I'll tell you about interesting places nearby. Tap any point on the map to learn more.",
      'Kaixo! Bidean zehar inguruko leku interesgarriak kontatuko dizkizut. Ukitu mapako edozein puntu gehiago jakiteko.',
      'Hallo! Unterwegs erzähle ich dir, was es hier Interessantes gibt. Tippe auf einen Punkt auf der Karte, um mehr zu erfahren.',
      "Bonjour ! Pendant le trajet, je te raconterai ce qu'il y a d'intéressant par ici. Touche un point sur la carte pour en savoir plus.",
      'Olá! Pelo caminho vou-te contando o que há de interessante por aqui. Toca em qualquer ponto do mapa para saber mais.',
      "Hola! Mentre anem de camí et contaré què hi ha d'interessant per ací. Toca qualsevol punt del mapa per a saber-ne més.",
    ),
  lead: () =>
    LangService.t(
      '¡Mira! Estamos pasando junto a',
      "Look! We're passing by",
      'Begira! Hemendik gertu dago:',
      'Schau! Wir fahren gerade vorbei an',
      'Regarde ! Nous passons près de',
      'Olha! Estamos a passar junto a',
      'Mira! Estem passant al costat de',
    ),
};
