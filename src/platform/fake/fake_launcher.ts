import { classifyUrl, type LaunchOptions, type UrlLauncher } from '../launcher';
import { Fake } from './fake';

/** Launches whatever `canOpen` allows (by default every address `classifyUrl` accepts) and remembers it. */
export class FakeUrlLauncher extends Fake implements UrlLauncher {
  readonly launched: { url: string; options?: LaunchOptions }[] = [];
  canOpen: (url: string) => boolean = (url) => classifyUrl(url) !== null;

  canLaunch(url: string) {
    return this.run('canLaunch', [url], () => this.canOpen(url));
  }

  launch(url: string, options?: LaunchOptions) {
    return this.run('launch', [url, options], () => {
      if (!this.canOpen(url)) return false;
      this.launched.push({ url, options });
      return true;
    });
  }
}
