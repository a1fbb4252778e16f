// Telling the zone's free drivers how many people wait at a stand; the queue sheet and the overview's
// cards send the same request.
import { refusalText } from '@/l10n/refusals';
import { invokeEdgeFunction, isJsonObject } from '@/services/edge_function';

export interface StandWaitingRequest {
  standId: string;
  standName: string | null;
  zone: string | null;
  senderId: string | null;
  peopleCount: number;
}

export const notifyErrorText = (reason: string) => `Error al avisar: ${reason}`;

/** Null when the backend took the notice; otherwise the reason to show after "Error al avisar: ". */
export async function sendStandWaiting(req: StandWaitingRequest): Promise<string | null> {
  try {
    const reply = await invokeEdgeFunction('notify-stand-waiting', {
      stand_id: req.standId,
      stand_name: req.standName || 'parada',
      zone: req.zone,
      sender_id: req.senderId,
      people_count: req.peopleCount,
    });
    if (isJsonObject(reply) && reply.error != null) return refusalText(String(reply.error));
    return null;
  } catch (e) {
    return refusalText(e);
  }
}

/** The people picker's bounds. */
export const PEOPLE_MIN = 1;
export const PEOPLE_MAX = 99;
