// Checks of the values a places request carries; each failure is a 400 naming the field.
import { FunctionError } from '../registry';
import type { LatLng } from './geo';

export class PlacesInputError extends FunctionError {
  constructor(message: string) {
    super(400, { status: 'INVALID_REQUEST', error: message });
  }
}

export type Fields = Record<string, unknown>;

export function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function objectField(v: unknown, name: string): Fields {
  if (!isObject(v)) throw new PlacesInputError(`"${name}" must be an object`);
  return v;
}

/** A finite number within [min, max]; numeric text is not accepted. */
export function numberField(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PlacesInputError(`"${name}" must be a number`);
  if (v < min || v > max) throw new PlacesInputError(`"${name}" must be between ${min} and ${max}`);
  return v;
}

export function intField(v: unknown, name: string, min: number, max: number): number {
  const n = numberField(v, name, min, max);
  if (!Number.isInteger(n)) throw new PlacesInputError(`"${name}" must be a whole number`);
  return n;
}

export function textField(v: unknown, name: string, maxLength: number): string {
  if (typeof v !== 'string') throw new PlacesInputError(`"${name}" must be text`);
  if (v.length > maxLength) throw new PlacesInputError(`"${name}" is longer than ${maxLength} characters`);
  return v;
}

export function optionalBool(v: unknown, name: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new PlacesInputError(`"${name}" must be true or false`);
  return v;
}

/** {lat, lng} of an object, both numbers in range. */
export function latLngOf(v: unknown, name: string, latKey = 'lat', lngKey = 'lng'): LatLng {
  const o = objectField(v, name);
  return {
    lat: numberField(o[latKey], `${name}.${latKey}`, -90, 90),
    lng: numberField(o[lngKey], `${name}.${lngKey}`, -180, 180),
  };
}

/** A bias point: absent when neither key is given, else both must be valid. */
export function optionalLatLng(o: Fields, name: string): LatLng | undefined {
  if ((o.lat === undefined || o.lat === null) && (o.lng === undefined || o.lng === null)) return undefined;
  return latLngOf(o, name);
}

/** "36.72,-4.42" (the way nearby searches send their centre) or {lat, lng}. */
export function locationField(v: unknown, name: string): LatLng {
  if (isObject(v)) return latLngOf(v, name);
  const t = textField(v, name, 60);
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(t);
  if (!m) throw new PlacesInputError(`"${name}" must be a latitude and a longitude joined by a comma`);
  return latLngOf({ lat: Number(m[1]), lng: Number(m[2]) }, name);
}

/**
 * Country restriction: "restrict" true means Spain; "country" names one ISO code or a list of up to
 * five. Undefined when there is none.
 */
export function countriesOf(o: Fields): string[] | undefined {
  const restrict = optionalBool(o.restrict, 'restrict');
  const c = o.country;
  if (c !== undefined && c !== null) {
    const list = Array.isArray(c) ? c : [c];
    if (list.length === 0 || list.length > 5)
      throw new PlacesInputError('"country" must name one to five countries');
    return list.map((x) => {
      const code = textField(x, 'country', 10);
      if (!/^[A-Za-z]{2}$/.test(code))
        throw new PlacesInputError('"country" must be two-letter country codes');
      return code.toUpperCase();
    });
  }
  return restrict ? ['ES'] : undefined;
}

/** Refuses keys outside `allowed`, so that nothing but the documented fields reaches the service. */
export function onlyKeys(o: Fields, allowed: readonly string[], name: string): void {
  for (const k of Object.keys(o)) {
    if (!allowed.includes(k)) {
      throw new PlacesInputError(
        `"${name}" does not take "${k.slice(0, 40)}" (it takes ${allowed.join(', ')})`,
      );
    }
  }
}
