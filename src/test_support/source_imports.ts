// How the source checks read an import: the repository path it names, and the file behind it.
import { dirname, join, relative, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '../..');

/** The imported path inside the repository (`src/...`, from its root, as written), or null for a package. */
export function importTarget(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return join('src', specifier.slice(2));
  if (specifier.startsWith('.')) return relative(repoRoot, resolve(dirname(file), specifier));
  return null;
}

/** The file an import's target is: itself, with a module's extension, or its folder's index. */
export function importedFile(target: string, exists: (path: string) => boolean): string | undefined {
  return [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`].find(exists);
}
