import type { Camera, CameraController, CameraDescription, CameraFrame } from '../camera';
import { Fake } from './fake';

export class FakeCameraController extends Fake implements CameraController {
  private onFrame: ((f: CameraFrame) => void) | null = null;
  disposed = false;
  /** What the next still pictures return. */
  pictures: Uint8Array[] = [new Uint8Array([0xff, 0xd8, 0xff, 0xd9])];
  previewSize = { width: 1280, height: 720 };

  constructor(readonly description: CameraDescription) {
    super();
  }

  get isStreaming(): boolean {
    return this.onFrame !== null;
  }

  attachPreview(_container: HTMLElement): () => void {
    this.record('attachPreview', []);
    return () => this.record('detachPreview', []);
  }

  setAutoFocus(): Promise<void> {
    return this.run('setAutoFocus', [], () => {});
  }

  startFrames(onFrame: (frame: CameraFrame) => void): Promise<void> {
    return this.run('startFrames', [], () => {
      this.onFrame = onFrame;
    });
  }

  stopFrames(): Promise<void> {
    return this.run('stopFrames', [], () => {
      this.onFrame = null;
    });
  }

  takePicture(): Promise<Uint8Array> {
    return this.run(
      'takePicture',
      [],
      () => this.pictures.shift() ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
  }

  dispose(): Promise<void> {
    return this.run('dispose', [], () => {
      this.onFrame = null;
      this.disposed = true;
    });
  }

  /** Delivers one frame to the stream, when it runs. */
  emit(frame: CameraFrame): void {
    this.onFrame?.(frame);
  }
}

/** A back and a front camera; `opened` holds every controller handed out. */
export class FakeCamera extends Fake implements Camera {
  cameras: CameraDescription[] = [
    { id: 'back', lens: 'back', sensorOrientation: 90 },
    { id: 'front', lens: 'front', sensorOrientation: 270 },
  ];
  readonly opened: FakeCameraController[] = [];

  available(): Promise<CameraDescription[]> {
    return this.run('available', [], () => [...this.cameras]);
  }

  open(camera: CameraDescription): Promise<CameraController> {
    return this.run('open', [camera], () => {
      const c = new FakeCameraController(camera);
      this.opened.push(c);
      return c;
    });
  }
}
