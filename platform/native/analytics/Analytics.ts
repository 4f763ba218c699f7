/** The analytics tracker: started once with the tracking id, then told of each screen view. */
export interface Analytics {
  start(trackingId: string): void;
  trackView(screenName: string): void;
}

/**
 * The browser's tracker keeps the views in memory and announces each as a "zel-screenview" event; the phone
 * shells replace it with their tracker plugin.
 */
export class MemoryAnalytics implements Analytics {
  readonly views: string[] = [];
  trackingId = '';

  start(trackingId: string): void {
    this.trackingId = trackingId;
  }

  trackView(screenName: string): void {
    this.views.push(screenName);
    globalThis.dispatchEvent?.(new CustomEvent('zel-screenview', { detail: screenName }));
  }
}

export const analytics: Analytics = new MemoryAnalytics();
