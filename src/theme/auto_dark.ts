/**
 * The pure rules of automatic dark mode: a low-precision sun model and the ambient-light hysteresis.
 * Times are epoch milliseconds; dates are read in local time.
 */

const DEG = Math.PI / 180;
/** Latitude of the sun model (northern Spain). */
const LATITUDE = 41.0;
/** Longitude used for the night test: 3° W. */
export const NIGHT_LONGITUDE = -3.0;

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Sunrise and sunset of the date's local calendar day at latitude 41° N and the given longitude (east). */
export function sunTimes(date: Date, longitude: number): { sunrise: Date; sunset: Date } {
  const y = date.getFullYear();
  const m = date.getMonth();
  const day = date.getDate();
  const midnightUtc = Date.UTC(y, m, day);
  const d = Math.round((midnightUtc - Date.UTC(y, 0, 1)) / 86_400_000);
  const decl = -23.44 * Math.cos((2 * Math.PI * (d + 11)) / 365);
  const b = (2 * Math.PI * (d - 80)) / 364;
  const eqTime = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  const cosW =
    (Math.sin(-0.83 * DEG) - Math.sin(LATITUDE * DEG) * Math.sin(decl * DEG)) /
    (Math.cos(LATITUDE * DEG) * Math.cos(decl * DEG));
  const w = Math.acos(Math.min(1, Math.max(-1, cosW))) / DEG;
  const noon = 720 - 4 * longitude - eqTime;
  return {
    sunrise: new Date(midnightUtc + roundHalfAway((noon - 4 * w) * 60) * 1000),
    sunset: new Date(midnightUtc + roundHalfAway((noon + 4 * w) * 60) * 1000),
  };
}

/** Night: before that day's sunrise or after its sunset, at 3° W. */
export function isNightAt(now: Date): boolean {
  const { sunrise, sunset } = sunTimes(now, NIGHT_LONGITUDE);
  return now.getTime() < sunrise.getTime() || now.getTime() > sunset.getTime();
}

/** What the light sensor has concluded so far. */
export interface LowLightState {
  /** The surroundings are judged dark. */
  lowLight: boolean;
  darkSince: number | null;
  brightSince: number | null;
  lowLightSince: number | null;
}

export const initialLowLight: LowLightState = {
  lowLight: false,
  darkSince: null,
  brightSince: null,
  lowLightSince: null,
};

/** At or under this, dark; from BRIGHT_LUX on, bright; in between the state is held. */
const DARK_LUX = 4;
const BRIGHT_LUX = 21;
const DARK_AFTER_MS = 3_000;
const BRIGHT_AFTER_MS = 2_000;
const HOLD_MS = 300_000;

/**
 * One reading (whole lux) at `now`: the next state, and whether the flag moved so that the mode must be
 * resolved again. Dark after more than 3 s of darkness, light after more than 2 s of bright light, and a
 * dark state held for 300 s through the middle band.
 */
export function applyLux(
  s: LowLightState,
  lux: number,
  now: number,
): { state: LowLightState; changed: boolean } {
  const held = (since: number | null) => since !== null && now - since > HOLD_MS;
  if (lux <= DARK_LUX) {
    const darkSince = s.darkSince ?? now;
    const next = { ...s, brightSince: null, darkSince };
    if (!s.lowLight && now - darkSince > DARK_AFTER_MS) {
      return { state: { ...next, lowLight: true, lowLightSince: now }, changed: true };
    }
    if (s.lowLight && held(s.lowLightSince)) return { state: { ...next, lowLight: false }, changed: true };
    return { state: next, changed: false };
  }
  if (lux < BRIGHT_LUX) {
    const next = { ...s, darkSince: null, brightSince: null };
    if (s.lowLight && held(s.lowLightSince)) return { state: { ...next, lowLight: false }, changed: true };
    return { state: next, changed: false };
  }
  const brightSince = s.brightSince ?? now;
  const next = { ...s, darkSince: null, brightSince };
  if (s.lowLight && now - brightSince > BRIGHT_AFTER_MS) {
    return { state: { ...next, lowLight: false }, changed: true };
  }
  return { state: next, changed: false };
}
