/**
 * Types the report helpers; failed() gives undefined when no report could be read.
 */
export function jsonReport(root: string): { args: string[]; failed(): string[] | undefined };
export function failedFiles(report: unknown, root: string): string[];
