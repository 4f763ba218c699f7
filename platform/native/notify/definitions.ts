/** Sets up the daily reminder; service name "CDVNotify". */
export interface NotifyPlugin {
  /** A daily reminder at the hour (0–23), replacing any earlier one. */
  showNotification(options: { hour: number }): Promise<void>;
  /** Today's reminder does not ring (the member has done the day's walk and logged a meal); tomorrow's does. */
  skipTodaysReminder(): Promise<void>;
  /** No more daily reminder until `showNotification` sets one up again (the member turned reminders off). */
  cancelReminder(): Promise<void>;
}
