import type { DeepLinks } from '../deep_links';
import { Fake, Listeners } from './fake';

export class FakeDeepLinks extends Fake implements DeepLinks {
  initialLink: string | null = null;
  private readonly links = new Listeners<string>();

  getInitialLink() {
    return this.run('getInitialLink', [], () => this.initialLink);
  }
  onLink(listener: (link: string) => void) {
    this.record('onLink', []);
    return this.links.add(listener);
  }
  get listenerCount(): number {
    return this.links.size;
  }
  emitLink(link: string): void {
    this.links.emit(link);
  }
}
