// The image crop away from the page's thread: bytes and a band in, JPEG bytes (or null) out.
import type { BandShape } from '../imaging';
import { cutBandWith } from '@/utils/image_band';
import { WebImaging } from './web_imaging';

interface Job {
  id: number;
  bytes: Uint8Array;
  shape: BandShape;
}

const imaging = new WebImaging({ inline: true });
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(m: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, bytes, shape } = e.data;
  let out: Uint8Array | null = null;
  try {
    out = await cutBandWith(imaging, bytes, shape);
  } catch {
    out = null;
  }
  scope.postMessage({ id, bytes: out }, out ? [out.buffer as ArrayBuffer] : []);
};
