/** A make of taximeter that the link can talk to. None is supported yet. */
export type TaximeterBrand = never;
