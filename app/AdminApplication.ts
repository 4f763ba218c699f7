import { BaseApplication, type ApplicationDeps } from './BaseApplication.ts';
import type { ProfileName } from './profiles.ts';

export interface AdminDeps<S> extends ApplicationDeps<S> {
  profile: ProfileName;
  toast(text: string, durationMs: number): void;
}

/** Adds the start-up profile and the toast. */
export class AdminApplication<S> extends BaseApplication<S> {
  constructor(protected override readonly deps: AdminDeps<S>) {
    super(deps);
  }

  get profile(): ProfileName {
    return this.deps.profile;
  }

  get isPhone(): boolean {
    return this.deps.profile === 'Phone';
  }

  /** A toast for 7000 ms; the message is a text or an object whose `html` member is the text. */
  notify(message: string | { html: string }): void {
    this.deps.toast(typeof message === 'string' ? message : message.html, 7000);
  }
}
