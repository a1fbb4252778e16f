// Values put into the data service's filter texts. A quoted value keeps commas, dots, colons and
// parentheses part of itself, so no name from a row can change the filter around it.

/** A value as a quoted filter value: in double quotes, with `\` and `"` escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A text matched as itself by `ilike`: its wildcards (`%`, `_`, `*`) and the escape mark escaped. */
export function literalLikePattern(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/[%_*]/g, (c) => `\\${c}`);
}
