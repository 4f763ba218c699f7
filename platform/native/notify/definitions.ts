/** Sets up the daily reminder; service name "CDVNotify". */
export interface NotifyPlugin {
  /** A daily reminder at the hour (0–23), replacing any earlier one. */
  showNotification(options: { hour: number }): Promise<void>;
}
