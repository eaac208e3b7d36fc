/** Platform name and language tag, read once at start-up by `load()`. */
export abstract class DeviceInfo {
  abstract load(): Promise<void>;
  /** "android", "ios" or "web". */
  abstract platform(): string;
  /** BCP 47 tag, e.g. "ro-RO". */
  abstract languageTag(): string;
}
