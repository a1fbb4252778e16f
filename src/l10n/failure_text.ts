/** Where the code of a failure sits: a function reply's `error`, else the error's own text. */
export function failureText(e: unknown): string {
  if (e && typeof e === 'object') {
    const body = (e as { body?: unknown }).body;
    if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string')
      return (body as { error: string }).error;
    if ('message' in e) return String((e as { message: unknown }).message);
  }
  return String(e);
}
