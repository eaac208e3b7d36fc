/**
 * Contract for status bar and splash calls, fulfilled by platform subclasses.
 */
export abstract class SystemUi {
  abstract styleStatusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
