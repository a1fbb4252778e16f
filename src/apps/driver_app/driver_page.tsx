// The driver page's entry: the splash's look first, then the app. The app's code is listed in the page
// for preloading, so it has arrived beside the frame's; it runs once the frame is on screen, so that
// running it does not hold the frame back.
import { paintStartFrame } from './driver_frame';

await paintStartFrame();
await import('./main_driver');
