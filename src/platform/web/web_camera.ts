/*
 * Opens a camera stream, plays it in a detached video element and hands both to a controller. The
 * controller shows that element as the preview and samples it on a timer for small grey frames,
 * while still pictures are drawn from it at full size. It owns the stream, so the camera stays on
 * until dispose() stops the tracks.
 */
import type { Camera, CameraController, CameraDescription, CameraFrame } from '../camera';

const FRAME_WIDTH = 640;
const FRAME_INTERVAL_MS = 66;

/**
 * getUserMedia. Frames are the preview drawn small into a canvas and turned to one luminance plane;
 * the browser shows the picture upright, so the orientation is 0.
 */
class WebCameraController implements CameraController {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly canvas = document.createElement('canvas');

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  get previewSize() {
    // The video reports 0 by 0 until its metadata is loaded; 1280 by 720 stands in so that layout
    // never divides by zero.
    return { width: this.video.videoWidth || 1280, height: this.video.videoHeight || 720 };
  }

  get isStreaming(): boolean {
    return this.timer !== null;
  }

  attachPreview(container: HTMLElement): () => void {
    this.video.className = container.dataset.videoClass ?? '';
    container.appendChild(this.video);
    // Detaching only takes the element out of the page; the stream and any running frame timer
    // carry on.
    return () => this.video.remove();
  }

  async setAutoFocus(): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    // Browsers without getCapabilities give an empty object here, and the focus mode is then left
    // alone.
    const caps = (track?.getCapabilities?.() ?? {}) as { focusMode?: string[] };
    if (track && caps.focusMode?.includes('continuous'))
      await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] });
  }

  private frame(): CameraFrame | null {
    const vw = this.video.videoWidth;
    const vh = this.video.videoHeight;
    if (!vw || !vh) return null;
    // Never enlarges: a 1920x1080 video becomes 640x360, while a 320x240 one keeps its size.
    const w = Math.min(FRAME_WIDTH, vw);
    const h = Math.round((vh * w) / vw);
    this.canvas.width = w;
    this.canvas.height = h;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0, w, h);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    const y = new Uint8Array(w * h);
    for (let i = 0, p = 0; i < y.length; i++, p += 4)
      y[i] = (77 * rgba[p]! + 150 * rgba[p + 1]! + 29 * rgba[p + 2]!) >> 8;
    return { width: w, height: h, format: 'yuv420', planes: [{ bytes: y, bytesPerRow: w }] };
  }

  async startFrames(onFrame: (frame: CameraFrame) => void): Promise<void> {
    // A second call while frames are running is ignored, and the first callback stays in use.
    if (this.timer) return;
    this.timer = setInterval(() => {
      const f = this.frame();
      if (f) onFrame(f);
    }, FRAME_INTERVAL_MS);
  }

  async stopFrames(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async takePicture(): Promise<Uint8Array> {
    // A canvas of its own keeps the full-size picture from resizing the one the frame timer
    // reuses.
    const c = document.createElement('canvas');
    c.width = this.video.videoWidth;
    c.height = this.video.videoHeight;
    const ctx = c.getContext('2d');
    if (!ctx || !c.width) throw new Error('camera not ready');
    ctx.drawImage(this.video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new Error('picture failed');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async dispose(): Promise<void> {
    await this.stopFrames();
    for (const t of this.stream.getTracks()) t.stop();
    this.video.remove();
  }
}

export class WebCamera implements Camera {
  async available(): Promise<CameraDescription[]> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return [];
    // Both lenses are listed without opening a device; the ids double as the facingMode values
    // that open() passes on.
    return [
      { id: 'environment', lens: 'back', sensorOrientation: 0 },
      { id: 'user', lens: 'front', sensorOrientation: 0 },
    ];
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: camera.id, width: { ideal: 3840 }, height: { ideal: 2160 } },
    });
    const video = document.createElement('video');
    // Browsers' autoplay rules let muted video start without a tap, and playsInline keeps iPhones
    // from going full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (e) {
      // No controller exists yet to own the stream, so it is stopped here or the camera would stay
      // on.
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    return new WebCameraController(camera, stream, video);
  }
}
