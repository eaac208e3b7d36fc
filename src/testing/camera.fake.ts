import { Camera, PictureOptions } from '../platform/camera/camera';

/** Hands out the scripted answers in order: an address, or an Error for a cancel or a failure. */
export class FakeCamera extends Camera {
  readonly requests: PictureOptions[] = [];
  readonly answers: (string | Error)[] = [];
  async takePicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? new Error('cancelled');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
