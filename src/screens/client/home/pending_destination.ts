// The destination handed to the next home page (a push's event venue, a place of the guide), consumed
// after that page's first frame. Plain data, so that whoever hands it imports neither the home nor its
// entry.
export const PendingDestination = {
  address: null as string | null,
  lat: null as number | null,
  lng: null as number | null,
  scheduledAt: null as Date | null,
};
