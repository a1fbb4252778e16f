/**
 * Drops a call the call service still holds, before an incoming call opens the call page; the service
 * loads here rather than with a page's first load.
 */
export async function dropHeldCall(): Promise<void> {
  const { CallService } = await import('./call_service');
  if (CallService.state.value !== 'idle') CallService.forceReset();
}
