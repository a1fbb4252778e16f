/** What an edge-function failure says: its status and its JSON body, when it has them. */
export async function functionError(
  error: unknown,
): Promise<{ status: number | null; body: Record<string, unknown> | null; message: string }> {
  const message = error instanceof Error ? error.message : String(error);
  // The `?.` lets a null or undefined error fall through to the last return.
  const context = (error as { context?: unknown })?.context;
  if (context && typeof (context as Response).json === 'function') {
    const res = context as Response;
    let body: unknown = null;
    try {
      // Reading a clone leaves the original body unread for the caller. A body that is not JSON or
      // was already consumed throws here, giving a null body with the status kept.
      body = await res.clone().json();
    } catch {
      body = null;
    }
    return {
      status: res.status,
      body:
        body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null,
      message,
    };
  }
  return { status: null, body: null, message };
}
