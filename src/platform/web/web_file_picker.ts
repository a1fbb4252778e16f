import type { FilePicker, ImagePickOptions, PickedFile } from '../file_picker';
import type { Imaging } from '../imaging';

/** One file through the browser's chooser; null when cancelled or unreadable. */
function choose(accept: string, capture?: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.onchange = () => finish(input.files?.[0] ?? null);
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function read(file: File): Promise<PickedFile> {
  return { name: file.name, mime: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * `<input type=file>`: the camera through its `capture` hint (phones open the camera app). The
 * browser keeps nothing when the page is ended, so there is never a lost result.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly imaging: () => Imaging) {}

  async pickFile({ accept }: { accept: string }): Promise<PickedFile | null> {
    const f = await choose(accept);
    if (!f) return null;
    try {
      return await read(f);
    } catch {
      return null;
    }
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const capture = options.source === 'camera' ? (options.preferFront ? 'user' : 'environment') : undefined;
    const f = await choose('image/*', capture);
    if (!f) return null;
    let picked: PickedFile;
    try {
      picked = await read(f);
    } catch {
      return null;
    }
    const { maxWidth, maxHeight } = options;
    if (!maxWidth && !maxHeight) return picked;
    const imaging = this.imaging();
    const img = await imaging.decode(picked.bytes);
    // Not an image the browser can draw: handed back as it is.
    if (!img) return picked;
    const scale = Math.min(1, (maxWidth ?? img.width) / img.width, (maxHeight ?? img.height) / img.height);
    const out =
      scale < 1
        ? imaging.resize(
            img,
            Math.max(1, Math.round(img.width * scale)),
            Math.max(1, Math.round(img.height * scale)),
          )
        : img;
    const bytes = await imaging.encodeJpeg(out, options.quality ?? 90);
    return { name: picked.name.replace(/\.[^.]*$/, '') + '.jpg', mime: 'image/jpeg', bytes };
  }

  async retrieveLostData(): Promise<PickedFile[] | null> {
    return null;
  }
}
