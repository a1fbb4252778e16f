import type { Clipboard } from '../clipboard';
import { Fake } from './fake';

export class FakeClipboard extends Fake implements Clipboard {
  text: string | null = null;

  setText(text: string) {
    return this.run('setText', [text], () => {
      this.text = text;
    });
  }
  getText() {
    return this.run('getText', [], () => this.text);
  }
}
