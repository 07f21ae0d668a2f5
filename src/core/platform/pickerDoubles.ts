// Doubles of the image and file pickers: each pick takes the next answer the test queued (a value,
// nothing picked, or a failure), or waits until the test answers it by hand.
import type { FilePicker, FilePickRequest, PickedFile } from './filePicker';
import type { ImagePicker, ImagePickRequest } from './imagePicker';

type Answer<T> = { value: T | undefined } | { error: unknown };

class ManualPicker<Req, T> {
  readonly requests: Req[] = [];
  private answers: Answer<T>[] = [];
  private waiting: ((a: Answer<T>) => void)[] = [];

  /** The next pick answers this (undefined: the user picked nothing). */
  willAnswer(value: T | undefined): this {
    return this.queue({ value });
  }

  /** The next pick fails with this. */
  willFail(error: unknown = new Error('picker failed')): this {
    return this.queue({ error });
  }

  /** How many picks wait for an answer. */
  get open(): number {
    return this.waiting.length;
  }

  private queue(answer: Answer<T>): this {
    const next = this.waiting.shift();
    if (next) next(answer);
    else this.answers.push(answer);
    return this;
  }

  protected async pick(request: Req): Promise<T | undefined> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? (await new Promise<Answer<T>>((resolve) => this.waiting.push(resolve)));
    if ('error' in answer) throw answer.error;
    return answer.value;
  }
}

export class FakeImagePicker extends ManualPicker<ImagePickRequest, string> implements ImagePicker {
  pickImage(request: ImagePickRequest): Promise<string | undefined> {
    return this.pick(request);
  }
}

export class FakeFilePicker extends ManualPicker<FilePickRequest, PickedFile> implements FilePicker {
  pickFile(request: FilePickRequest): Promise<PickedFile | undefined> {
    return this.pick(request);
  }
}

/** A picked file of `size` bytes (all 0x25, "%"), read unless over `unreadOver`. */
export function fakeFile(name: string, size: number, options: { mimeType?: string; unreadOver?: number } = {}): PickedFile {
  const unread = options.unreadOver !== undefined && size > options.unreadOver;
  return { name, size, mimeType: options.mimeType ?? '', bytes: unread ? undefined : new Uint8Array(size).fill(0x25) };
}
