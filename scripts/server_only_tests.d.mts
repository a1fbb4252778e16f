/**
 * Types the plain JS list for TypeScript importers, paths repo-relative.
 */
export const SERVER_ONLY_TESTS: { file: string; why: string }[];
