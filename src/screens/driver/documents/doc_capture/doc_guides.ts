// Which documents the card camera guides, and what an opener hands it: apart from the camera's screen so
// that the documents page and the route table import this and not the screen.
const GUIDES = ['dni_front', 'dni_back', 'license_front', 'license_back'];

/** The capture guide of a document key, or null when the document has none. */
export function docGuideFor(key: string): string | null {
  return GUIDES.includes(key) ? key : null;
}

export interface DocCaptureParams {
  guide: string;
  title: string;
}
