// Names the catalogue table of a text that a test reached without loading it, read from the table
// sources (importing them would load them, hiding the fault the message is about).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTextTableFinder } from '@/l10n/registry';

const dir = join(import.meta.dirname, '..', 'l10n', 'catalogue');
let index: Map<string, string> | undefined;

function buildIndex(): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of readdirSync(dir).filter((f) => /_texts\.ts$/.test(f))) {
    const table = file.replace(/\.ts$/, '');
    let inTable = false;
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (/^export const \w+(Plain|Formatted) = \{/.test(line)) inTable = true;
      else if (/^\}/.test(line)) inTable = false;
      else if (inTable) {
        const key = /^ {2}([A-Za-z_$][\w$]*)\s*[:,(]/.exec(line)?.[1];
        if (key) out.set(key, table);
      }
    }
  }
  return out;
}

setTextTableFinder((key) => {
  index ??= buildIndex();
  return index.get(key);
});
