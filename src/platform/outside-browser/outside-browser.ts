/** True only for absolute http(s) addresses: nothing else may leave the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens an address in the phone's own browser, outside the app. */
export abstract class OutsideBrowser {
  /** Rejects any address that is not http(s). */
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Refusing to open a non-web address');
    await this.show(url);
  }

  protected abstract show(url: string): Promise<void>;
}
