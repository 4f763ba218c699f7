import { commonPassword } from '../../../contract/passwordRule.ts';
import type { RemoteApi } from '../../../contract/contract.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import {
  currentPasswordPrompt,
  notSavedText,
  PASSWORD_CHANGED,
  profileMessages,
  WRONG_CURRENT_PASSWORD_NOTE,
} from './profileMessages.ts';
import type { ProfilePanelModel } from './ProfilePanelModel.ts';

export interface PasswordServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'updatePassword'> };
  messages: Pick<MessageBoxes, 'alert'>;
  askCurrentPassword(title: string, text: string, label: string): Promise<string | null>;
  acceptablePassword(text: string): boolean;
  /** Stores the fresh login token of the session a password change opened, in place of the one it ended. */
  keepFreshLoginToken(): Promise<void>;
  toast(text: string): void;
  isLive(): boolean;
}

/**
 * The password change: the new password typed twice, then the current one. It goes when either field is left
 * with both filled; with one of them empty the member is still typing, and nothing is said.
 */
export class PasswordController {
  private underWay = false;

  constructor(
    private readonly model: ProfilePanelModel,
    private readonly s: PasswordServices,
  ) {}

  async onBlurPassword(): Promise<void> {
    const password = this.model.get('password');
    const repeat = this.model.get('passwordRepeat');
    if (password === '' || repeat === '' || this.underWay) return;
    if (password !== repeat) return this.alert(profileMessages.passwordsDiffer);
    if (!this.s.acceptablePassword(password))
      return this.alert(
        commonPassword(password) ? profileMessages.commonPassword : profileMessages.passwordRule,
      );
    this.underWay = true;
    try {
      await this.change(password);
    } finally {
      this.underWay = false;
    }
  }

  private async change(password: string): Promise<void> {
    const current = await this.s.askCurrentPassword(
      currentPasswordPrompt.title,
      currentPasswordPrompt.password,
      currentPasswordPrompt.label,
    );
    if (current === null) return;
    const answer = await this.s.remote.MemberController.updatePassword(password, current);
    if (answer !== true) {
      this.s.toast(answer === undefined ? notSavedText('password', false) : WRONG_CURRENT_PASSWORD_NOTE);
      return;
    }
    // Every login token of the account has ended, this phone's too: the fresh one keeps it signed in.
    await this.s.keepFreshLoginToken();
    // Kept in the fields, the new password would ask to be changed again at the next leave.
    if (this.s.isLive() && this.model.get('password') === password) {
      this.model.setData({ password: '', passwordRepeat: '' });
    }
    if (this.s.isLive()) this.model.set('savedNote', PASSWORD_CHANGED);
  }

  private alert([title, text]: readonly [string, string]): Promise<void> {
    return this.s.messages.alert(title, text);
  }
}
