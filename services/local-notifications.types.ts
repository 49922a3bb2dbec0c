/** One daily reminder, at a time of the phone's own clock. */
export type DailyReminder = {
  /** Stable for one medicine's time, so a reschedule replaces rather than adds. */
  id: string;
  title: string;
  body: string;
  /** The phone's local hour and minute. */
  hour: number;
  minute: number;
};

/** Notifications the app schedules itself, as opposed to push messages. */
export interface LocalNotifications {
  /** Whether reminders may show, asking the person where the platform wants that. */
  allowed(): Promise<boolean>;
  /** Replaces every reminder the app scheduled with these. */
  replaceDaily(reminders: readonly DailyReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Calls `open` when the person taps a reminder (also one that started the app); gives a remover. */
  onOpen(open: () => void): () => void;
}
