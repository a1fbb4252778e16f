// The device camera for guided document photos: live frames whose first plane carries luminance (or
// BGRA), the sensor's orientation, and still pictures.

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  id: string;
  lens: LensDirection;
  /** Clockwise degrees by which the sensor's image must turn to stand upright (0, 90, 180, 270). */
  sensorOrientation: number;
}

export interface CameraPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
}

/** "yuv420": the first plane is luminance, one byte a pixel; "bgra8888": four bytes a pixel. */
export type CameraFrameFormat = 'yuv420' | 'bgra8888';

export interface CameraFrame {
  width: number;
  height: number;
  format: CameraFrameFormat;
  planes: CameraPlane[];
}

export interface CameraController {
  readonly description: CameraDescription;
  /** The preview's size as the sensor delivers it. */
  readonly previewSize: { width: number; height: number };
  readonly isStreaming: boolean;
  /** Shows the live preview inside `container`; the returned function removes it. */
  attachPreview(container: HTMLElement): () => void;
  setAutoFocus(): Promise<void>;
  startFrames(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopFrames(): Promise<void>;
  /** A still picture, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  dispose(): Promise<void>;
}

export interface Camera {
  /** The cameras of the device; empty when there is none or the browser cannot use one. */
  available(): Promise<CameraDescription[]>;
  /** Opens a camera at its highest preview resolution, without audio; throws when denied or absent. */
  open(camera: CameraDescription): Promise<CameraController>;
}
