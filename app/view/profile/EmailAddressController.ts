import type { RemoteApi } from '../../../contract/contract.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import { currentPasswordPrompt, EMAIL_REFUSED_TITLE, notSavedText } from './profileMessages.ts';
import type { ProfilePanelModel } from './ProfilePanelModel.ts';

export interface EmailAddressServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'updateEmailAddress'> };
  messages: Pick<MessageBoxes, 'alert'>;
  /** Asks for the current password; null when the member cancels. */
  askCurrentPassword(title: string, text: string, label: string): Promise<string | null>;
  toast(text: string): void;
  isLive(): boolean;
}

/**
 * The login e-mail: a change costs the member their current password, so an unchanged one is not sent; an
 * accepted one waits for its confirmation link.
 */
export class EmailAddressController {
  constructor(
    private readonly model: ProfilePanelModel,
    private readonly s: EmailAddressServices,
  ) {}

  async onBlurEmailAddress(): Promise<void> {
    const typed = this.model.get('emailAddress');
    if (typed.trim().toLowerCase() === this.model.get('savedEmailAddress').trim().toLowerCase()) return;
    const current = await this.s.askCurrentPassword(
      currentPasswordPrompt.title,
      currentPasswordPrompt.emailAddress,
      currentPasswordPrompt.label,
    );
    if (current === null) return;
    const answer = await this.s.remote.MemberController.updateEmailAddress(typed, current);
    if (answer === undefined) return this.s.toast(notSavedText('emailAddress', false));
    if (answer.success) {
      // The address counts once its link is followed: the field goes back to the login, the new one waits.
      if (this.s.isLive()) {
        this.model.set('emailAddress', this.model.get('savedEmailAddress'));
        this.model.set('pendingEmailAddress', answer.message ? typed.trim().toLowerCase() : '');
      }
      if (answer.message) this.s.toast(answer.message);
      return;
    }
    await this.s.messages.alert(EMAIL_REFUSED_TITLE, answer.message ?? '');
  }
}
