/**
 * Types the colour check for TypeScript callers; lines and columns count from 1.
 */
export function hexColours(text: string): [line: number, column: number, colour: string][];
export function checkColours(root: string): string[];
