/*
 * Records shared content in order and answers with a result the test can choose.
 */
import type { Share, ShareContent, ShareResult } from '../share';
import { Fake } from './fake';

export class FakeShare extends Fake implements Share {
  readonly shared: ShareContent[] = [];
  result: ShareResult = 'shared';

  share(content: ShareContent) {
    return this.run('share', [content], () => {
      // Copies the content and each file entry, so later changes to their fields by the caller do
      // not rewrite the record.
      this.shared.push({ ...content, files: content.files?.map((f) => ({ ...f })) });
      return this.result;
    });
  }
}
