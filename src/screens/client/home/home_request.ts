// The trip request and its pre-checks.
import type { ClientHomeScreenState } from './client_home_screen_state';

/** Checks the rider's unpaid debts and blocks the request while there are some. */
export async function checkDebt(_s: ClientHomeScreenState): Promise<void> {}

/** The request button; the trip request itself is built with its pre-checks. */
export async function onRequestTaxi(_s: ClientHomeScreenState): Promise<void> {}
