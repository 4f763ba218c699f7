import type { RemoteApi } from '../../../contract/contract.ts';
import type { SavedFile } from '../../../platform/native/saveFile.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import {
  currentPasswordPrompt,
  EMAIL_REFUSED_TITLE,
  EXPORT_FILE_NAME,
  ownDataMessages,
} from './profileMessages.ts';

export interface OwnDataServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'exportData' | 'deleteAccount'> };
  messages: Pick<MessageBoxes, 'alert' | 'confirm'>;
  askCurrentPassword(title: string, text: string, label: string): Promise<string | null>;
  toast(text: string): void;
  saveTextFile(name: string, text: string, mimeType: string): Promise<SavedFile>;
  /** Forgets the stored token and starts again at the login screen. */
  signOut(): void;
}

/** The group "Tus datos": a copy of everything the backend holds about the member, and the account's deletion. */
export class OwnDataController {
  constructor(private readonly s: OwnDataServices) {}

  async onDownloadDataTap(): Promise<void> {
    const data = await this.s.remote.MemberController.exportData();
    if (!data) {
      this.s.toast(ownDataMessages.downloadFailed);
      return;
    }
    try {
      const saved = await this.s.saveTextFile(
        EXPORT_FILE_NAME,
        JSON.stringify(data, null, 2),
        'application/json',
      );
      if (typeof saved === 'object') this.s.toast(ownDataMessages.savedTo(saved.savedTo));
    } catch {
      this.s.toast(ownDataMessages.saveFailed);
    }
  }

  /** Asks twice (the consequences, then the password): a deleted account cannot come back. */
  async onDeleteAccountTap(): Promise<void> {
    if (!(await this.s.messages.confirm(...ownDataMessages.deleteQuestion))) return;
    const password = await this.s.askCurrentPassword(
      currentPasswordPrompt.title,
      ownDataMessages.deletePassword,
      currentPasswordPrompt.label,
    );
    if (password === null) return;
    const answer = await this.s.remote.MemberController.deleteAccount(password);
    if (answer === undefined) this.s.toast(ownDataMessages.deleteFailed);
    else if (!answer.success) await this.s.messages.alert(EMAIL_REFUSED_TITLE, answer.message ?? '');
    else this.s.signOut();
  }
}
