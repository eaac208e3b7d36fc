/** A notice shown by the phone at a set time, also with the app closed where the platform allows it. */
export interface Reminder {
  /** Whole number; a reminder scheduled again under the same id replaces the earlier one. */
  id: number;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** The phone's local notices: scheduled, cancelled and listed by id. */
export abstract class Reminders {
  abstract permission(): Promise<ReminderPermission>;
  /** Asks the user once; true when notices may be shown. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(reminders: readonly Reminder[]): Promise<void>;
  abstract cancel(ids: readonly number[]): Promise<void>;
  /** The ids still to come. */
  abstract pending(): Promise<number[]>;
}
