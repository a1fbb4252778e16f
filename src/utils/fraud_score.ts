// The fraud-risk score of a booking, a percentage, as offers and trip lists carry it.
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';

/** The score as an integer: numbers truncated, texts only when they are a whole number; else null. */
export function parseFraudScore(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Offers show the banner from this score on. */
export const FRAUD_BANNER_MIN_SCORE = 40;

export interface FraudRiskBannerModel {
  /** 70 or more is high (red), below is medium (amber). */
  level: 'high' | 'medium';
  text: string;
}

/** The banner of a score; null when an offer shows none (no score, or below 40). */
export function fraudRiskBanner(score: number | null): FraudRiskBannerModel | null {
  if (score === null || score < FRAUD_BANNER_MIN_SCORE) return null;
  return fraudRiskBannerOf(score);
}

/** The banner of a score, whatever its size (lists that decide for themselves). */
export function fraudRiskBannerOf(score: number): FraudRiskBannerModel {
  return { level: score >= 70 ? 'high' : 'medium', text: `⚠\uFE0F ${S.fraudRiskShort(score)}` };
}
