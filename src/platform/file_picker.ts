// Picking a file or an image from the device: the system's file chooser, the gallery, or one photo
// from the system camera app.

export interface PickedFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

export interface ImagePickOptions {
  source: 'camera' | 'gallery';
  /** JPEG quality 0–100 when the image is re-encoded. */
  quality?: number;
  /** Largest size; a larger image comes back scaled down, in proportion. */
  maxWidth?: number;
  maxHeight?: number;
  /** With the camera, the front one when the device has a choice. */
  preferFront?: boolean;
}

export interface FilePicker {
  /** One file of the given types (`accept` as an input's, ".pfx,.p12"); null when none was chosen. */
  pickFile(options: { accept: string }): Promise<PickedFile | null>;
  /** One image; null when cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** The images of a camera call that the system ended with the app; null when nothing was lost. */
  retrieveLostData(): Promise<PickedFile[] | null>;
}
