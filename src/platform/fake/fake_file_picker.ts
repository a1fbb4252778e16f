import type { FilePicker, ImagePickOptions, PickedFile } from '../file_picker';
import { Fake } from './fake';

/** Answers each pick with the next queued result (null: the user cancelled; an empty queue: cancelled). */
export class FakeFilePicker extends Fake implements FilePicker {
  readonly files: (PickedFile | null)[] = [];
  readonly images: (PickedFile | null)[] = [];
  lost: PickedFile[] | null = null;

  pickFile(options: { accept: string }): Promise<PickedFile | null> {
    return this.run('pickFile', [options], () => this.files.shift() ?? null);
  }

  pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    return this.run('pickImage', [options], () => this.images.shift() ?? null);
  }

  retrieveLostData(): Promise<PickedFile[] | null> {
    return this.run('retrieveLostData', [], () => {
      const lost = this.lost;
      this.lost = null;
      return lost;
    });
  }
}
