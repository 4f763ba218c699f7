import { AdminApplication, type AdminDeps } from './AdminApplication.ts';
import type { Analytics } from '../platform/native/analytics/Analytics.ts';
import type { MessageBoxes } from '../platform/ui/MessageBoxes.ts';
import type { AppConfig } from './config.ts';

export interface ZelDeps<S> extends AdminDeps<S> {
  config: AppConfig;
  keyboard: { available(): boolean; hideAccessoryBar(): void };
  card: { setPublishableKey(key: string): void };
  analytics: Analytics;
  splash: { hide(): void };
  messages: Pick<MessageBoxes, 'alert' | 'confirm'>;
  reload(): void;
  /** Calls back once, when the network may be back (the device says it is online, or after a while). */
  whenReachable(again: () => void): void;
}

export const START_OFFLINE_TEXT =
  'Sin conexión con el servidor. La aplicación se conectará sola en cuanto vuelva la red.';

/** The Zel application: its own launch steps and the update prompt. */
export class Application<S> extends AdminApplication<S> {
  readonly name = 'zel';

  constructor(protected override readonly deps: ZelDeps<S>) {
    super(deps);
  }

  override launch(): void {
    super.launch();
    if (this.deps.keyboard.available()) this.deps.keyboard.hideAccessoryBar();
    this.deps.card.setPublishableKey(this.deps.config.cardPublishableKey);
    this.deps.analytics.start(this.deps.config.analyticsId);
    this.deps.splash.hide();
  }

  /** A stored token whose restore got no answer: told once, then tried again until the backend answers. */
  protected override onRestoreUnanswered(): void {
    if (this.showsLogin()) return;
    // The main screen showing the kept session says itself that it is offline, and since when.
    if (!this.toldOffline && !this.showsKeptSession) this.notify(START_OFFLINE_TEXT);
    this.toldOffline = true;
    this.deps.whenReachable(() => {
      if (!this.showsLogin()) this.initSession();
    });
  }

  private toldOffline = false;

  /** Called when the platform reports newer application files. */
  async onAppUpdate(): Promise<void> {
    const reload = await this.deps.messages.confirm(
      'Application Update',
      'This application has an update, reload?',
    );
    if (reload) this.deps.reload();
  }
}
