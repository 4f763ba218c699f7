import type { RemoteApi } from '../../../contract/contract.ts';
import type { RegistrationStepId } from '../../../contract/records.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import type { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import type { LoginModel } from './LoginModel.ts';
import { loginMessageFor } from './loginMessages.ts';

export interface LoginServices {
  remote: Pick<RemoteApi, 'SystemUserController' | 'MemberController' | 'SecurityManager'>;
  storage: Pick<Storage, 'setItem' | 'removeItem'>;
  timeZone(): string;
  messages: Pick<MessageBoxes, 'alert' | 'confirm'>;
  analytics: Analytics | null;
  timers: OwnedTimers;
  session: { setUserPk(pk: number | undefined): void; setUserTokenId(token: string | undefined): void };
  screens: {
    /** Destroys this login screen. */
    destroyVisible(): void;
    /** Adds a new main screen that goes to "home" whenever it is shown. */
    showMain(): void;
    /** Adds the sign-up screen, at the questionnaire step when one is given, and shows it. */
    openRegistration(step: RegistrationStepId | null): void;
  };
}

export class LoginController {
  constructor(
    private readonly model: LoginModel,
    private readonly s: LoginServices,
  ) {}

  onLoginActivate(): void {
    this.s.analytics?.trackView('Login');
  }

  onKeyUp(_field: unknown, event: Pick<KeyboardEvent, 'key'>): void {
    if (event.key === 'Enter') void this.onLoginClick();
  }

  /**
   * Sends the login; nothing is checked here, the backend answers with a failure code. A second tap or Enter
   * while one is on its way (or its message is open) sends nothing.
   */
  async onLoginClick(): Promise<void> {
    if (this.model.get('sending')) return;
    this.model.set('sending', true);
    try {
      await this.logIn();
    } finally {
      this.model.set('sending', false);
    }
  }

  private async logIn(): Promise<void> {
    const { remote } = this.s;
    const result = await remote.SystemUserController.login(
      this.s.timeZone(),
      this.model.get('userid'),
      this.model.get('password'),
    );
    if (result?.success !== true) {
      // A call that got no answer at all is told as the internal-error case.
      await this.s.messages.alert(
        'Notice',
        loginMessageFor(result === undefined ? 'loginUnknownError' : result.message),
      );
      return;
    }
    const step = await remote.MemberController.lastRegistrationStep();
    if (step === undefined) {
      // No answer is not a finished questionnaire: opening the main screen would skip the unanswered steps.
      await this.s.messages.alert('Notice', loginMessageFor('loginUnknownError'));
      return;
    }
    if (!step) {
      this.s.storage.removeItem('tokenId');
      if (result.tokenId) this.s.storage.setItem('tokenId', result.tokenId);
      this.s.screens.destroyVisible();
      this.s.screens.showMain();
      return;
    }
    const info = await remote.SecurityManager.getSessionInfo();
    if (!info) {
      // Without the member's key and token the questionnaire could not store its answers.
      await this.s.messages.alert('Notice', loginMessageFor('loginUnknownError'));
      return;
    }
    this.s.session.setUserPk(info.user.pk);
    this.s.session.setUserTokenId(info.user.tokenId ?? undefined);
    this.s.screens.openRegistration(step);
  }

  onRegisterClick(): void {
    this.s.timers.once(400, () => this.s.screens.openRegistration(null));
  }
}
