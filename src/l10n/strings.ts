import { LangService } from '@/services/lang_service';
import { makeCatalogue } from './catalogue';
import { driverAccountFormatted, driverAccountPlain } from './catalogue/driver_account_texts';
import { riderAccountFormatted, riderAccountPlain } from './catalogue/rider_account_texts';
import { riderHomeFormatted, riderHomePlain } from './catalogue/rider_home_texts';
import { startupShellFormatted, startupShellPlain } from './catalogue/startup_shell_texts';
import { tripChatFormatted, tripChatPlain } from './catalogue/trip_chat_texts';
import { tripFlowFormatted, tripFlowPlain } from './catalogue/trip_flow_texts';

/** Six-text inline lookup: no Catalan text, so a Catalan user sees the Spanish one. */
function _t(
  es: string,
  en: string,
  eu: string,
  de: string,
  fr: string,
  pt: string,
  va?: string | null,
): string {
  return LangService.t(es, en, eu, de, fr, pt, va);
}

/** Every plain table of the catalogue, in one place for the whole-catalogue checks. */
export const plainTables = {
  startupShellPlain,
  riderHomePlain,
  tripFlowPlain,
  tripChatPlain,
  riderAccountPlain,
  driverAccountPlain,
} as const;

export const formattedTables = {
  startupShellFormatted,
  riderHomeFormatted,
  tripFlowFormatted,
  tripChatFormatted,
  riderAccountFormatted,
  driverAccountFormatted,
} as const;

const catalogue = makeCatalogue(
  {
    ...startupShellPlain,
    ...riderHomePlain,
    ...tripFlowPlain,
    ...tripChatPlain,
    ...riderAccountPlain,
    ...driverAccountPlain,
  },
  {
    ...startupShellFormatted,
    ...riderHomeFormatted,
    ...tripFlowFormatted,
    ...tripChatFormatted,
    ...riderAccountFormatted,
    ...driverAccountFormatted,
  },
);

/** The text catalogue: each entry answers in the current language. */
export const S = Object.assign(catalogue, { _t });
