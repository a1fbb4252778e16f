/*
 * Gives TypeScript callers the types of the build's text-splitting functions and their Vite
 * plugin.
 */
import type { Plugin } from 'vite';

export const LANGS: readonly string[];
export function languageVariant(source: string, lang: string): string;
export function languageModule(dir: string, lang: string): string;
export function textsByLanguage(options: { files: string[]; registry: string; dir: string }): Plugin;
