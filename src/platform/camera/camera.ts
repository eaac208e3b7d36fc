export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  width: number;
  height: number;
}

/** One JPEG picture; resolves with the local address of the file (a blob: address in a browser). Rejects on cancel or failure. */
export abstract class Camera {
  abstract takePicture(options: PictureOptions): Promise<string>;

  /** An address of a taken picture that an image element can show; a browser's blob: address already is one. */
  displayAddress(address: string): string {
    return address;
  }
}

/** The size that fits the picture inside width × height, keeping its proportions; never enlarged. */
export function fitInside(
  source: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / source.width, box.height / source.height);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}
