// The requests of a page load as Chromium's network events report them, and the chains in which they
// wait on each other.

/** One request of a load; times in milliseconds on one clock. */
export interface RecordedRequest {
  id: string;
  url: string;
  start: number;
  /** When its response had arrived whole; null while unfinished (or failed). */
  end: number | null;
  /** The documents, scripts and styles its initiator names: the parser's page, or the script stack. */
  initiatorUrls: string[];
  /** For a CORS preflight: the id of the request it clears. */
  preflightFor?: string;
  /**
   * The initiators are only the scripts that name this file (the module loader reports none): any of
   * them may have asked for it, so its parent is the one it could have followed soonest.
   */
  namedOnly?: boolean;
}

/**
 * The longest chain among `requests`, as their addresses from the page on: a request's parent is the
 * request whose response had ended before it started and that initiated it (the parser's page or
 * style, or a script on the initiator's stack; of several, the one deepest in its own chain; for a file
 * only scripts name, the shallowest of them). A CORS preflight goes out with the request it clears and
 * is no link of its own.
 */
export function longestChain(requests: RecordedRequest[]): string[] {
  const ordered = requests.filter((r) => !r.preflightFor).sort((a, b) => a.start - b.start);
  const depth = new Map<RecordedRequest, number>();
  const parent = new Map<RecordedRequest, RecordedRequest | null>();
  for (const r of ordered) {
    let best: RecordedRequest | null = null;
    for (const [q, d] of depth) {
      if (q.end === null || q.end > r.start || !r.initiatorUrls.includes(q.url)) continue;
      const bestDepth = best ? depth.get(best)! : 0;
      // Deepest for an initiator on the stack; shallowest for one of the scripts naming the file.
      const better = r.namedOnly ? d < bestDepth : d > bestDepth;
      if (!best || better || (d === bestDepth && q.end > best.end!)) best = q;
    }
    depth.set(r, best ? depth.get(best)! + 1 : 1);
    parent.set(r, best);
  }
  let deepest: RecordedRequest | null = null;
  for (const [r, d] of depth) if (!deepest || d > depth.get(deepest)!) deepest = r;
  const urls: string[] = [];
  for (let r = deepest; r; r = parent.get(r) ?? null) urls.unshift(r.url);
  return urls;
}
