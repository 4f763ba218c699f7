import type { RemoteApi } from '../../../contract/contract.ts';
import type { CardRecord, ProfileRecord } from '../../../contract/records.ts';
import type { CardServiceClient } from '../../../platform/card/definitions.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import {
  cardTypeOf,
  feetAndInches,
  HOUR_MS,
  maskedCardNumber,
  readMeasure,
  reminderInstant,
  type DiabeticChoice,
} from './profileFields.ts';
import {
  CARD_TOKEN_ERROR_PREFIX,
  CARD_TOKEN_ERROR_TITLE,
  currentPasswordPrompt,
  EMAIL_REFUSED_TITLE,
  notSavedText,
  profileMessages,
  EXPORT_FILE_NAME,
  ownDataMessages,
  WRONG_CURRENT_PASSWORD_NOTE,
  type SavedField,
} from './profileMessages.ts';
import { totalInches, type ImperialHeight } from '../fields/imperialHeight.ts';
import { CARD_NUMBER_PLACEHOLDER, type ProfileData, type ProfilePanelModel } from './ProfilePanelModel.ts';
import type { WalkingProgram } from '../../../contract/records.ts';
import type { Photo } from '../../photo/PhotoSource.ts';
import type { SavedFile } from '../../../platform/native/saveFile.ts';

type Member = RemoteApi['MemberController'];

/** Where the picked or taken photo comes from. */
export type PhotoSource = 'camera' | 'library';

export interface ProfilePanelServices {
  remote: {
    MemberController: Pick<
      Member,
      | 'getProfile'
      | 'updateFirstName'
      | 'updateLastName'
      | 'updateTargetWeight'
      | 'updateHeight'
      | 'updateWaist'
      | 'updateEmailAddress'
      | 'updatePassword'
      | 'updateWalkingProgram'
      | 'updateIsDiabetic'
      | 'updatePreferredReminderTime'
      | 'updateCard'
      | 'getUploadUrl'
      | 'exportData'
      | 'deleteAccount'
    >;
  };
  messages: Pick<MessageBoxes, 'alert' | 'confirm'>;
  /** Asks for the current password; null when the member cancels. */
  askCurrentPassword(title: string, text: string, label: string): Promise<string | null>;
  /** A short note at the bottom of the screen. */
  toast(text: string): void;
  analytics: Pick<Analytics, 'trackView'>;
  loadMask: { show(): void; hide(): void };
  card(): CardServiceClient;
  acceptablePassword(text: string): boolean;
  /** Stores the fresh login token of the session a password change opened, in place of the one it ended. */
  keepFreshLoginToken(): Promise<void>;
  /** Sets up the phone's daily reminder at the hour (0–23). */
  scheduleReminder(hour: number): void;
  /** The avatar on the image resizer for the member, made to load afresh. */
  avatarUrl(memberPk: number): string;
  photo: {
    /** The picture, or null when the member cancelled or the camera failed. */
    capture(source: PhotoSource): Promise<Photo | null>;
    /** The address the uploader reads (on Android the native path); null when it cannot be resolved. */
    uploadableFile(path: string): Promise<string | null>;
    /** Resolves true once the file is stored at the signed address. */
    upload(localFile: string, mimeType: string, signedUrl: string): Promise<boolean>;
  };
  editMenu: { show(): void; hide(): void };
  /** The profile screen of the main screen, found afresh: the photo menu has no view of its own to use. */
  profileScreen(): { showLocalPhoto(webPath: string): void } | null;
  /** The field that has focus, so that a late profile answer leaves what the member is typing alone. */
  focusedField(): keyof ProfileData | null;
  /** False once the screen is gone: late answers then change nothing. */
  isLive(): boolean;
  saveTextFile(name: string, text: string, mimeType: string): Promise<SavedFile>;
  /** Forgets the stored token and starts again at the login screen. */
  signOut(): void;
}

/** Drives the profile screen: loads the member's data on every visit and saves each field as it is left. */
export class ProfilePanelController {
  private loadCount = 0;

  constructor(
    private readonly model: ProfilePanelModel,
    private readonly s: ProfilePanelServices,
  ) {}

  // --- loading -------------------------------------------------------------------------------------------

  async onProfilePanelActivate(): Promise<void> {
    this.s.analytics.trackView('Perfil');
    const call = ++this.loadCount;
    const profile = await this.s.remote.MemberController.getProfile();
    // A newer visit's answer, or a screen that has gone, wins over this one.
    if (call !== this.loadCount || !this.s.isLive() || !profile) return;
    this.showProfile(profile);
  }

  private showProfile(p: ProfileRecord): void {
    const focused = this.s.focusedField();
    const patch: Partial<ProfileData> = {};
    const put = <K extends keyof ProfileData>(key: K, value: ProfileData[K]) => {
      if (key !== focused) patch[key] = value;
    };
    const numberText = (n: number | null) => (n === null || n === undefined ? '' : String(n));

    patch.profileImage = this.s.avatarUrl(p.pk);
    put('firstName', p.entity?.firstName ?? '');
    put('lastName', p.entity?.lastName ?? '');
    put('weight', numberText(p.initialWeight));
    put('targetWeight', numberText(p.targetWeight));
    put('waist', numberText(p.waist));
    put('walkingProgram', p.walkingProgram);
    put('diabetic', p.isDiabetic === true ? 'diabetic' : 'notdiabetic');
    const address = p.entity?.primaryEmail?.address ?? '';
    put('emailAddress', address);
    patch.savedEmailAddress = address;
    patch.pendingEmailAddress = p.pendingEmailAddress ?? '';
    patch.units = p.preferredUnits ?? 'imperial';
    put('remainder', p.preferredReminderTime);
    patch.cardNumberPlaceholder = p.accountNumber
      ? maskedCardNumber(p.accountNumber)
      : CARD_NUMBER_PLACEHOLDER;
    if (p.cardExpirationMonth && p.cardExpirationYear) {
      put('expiryDate', { month: p.cardExpirationMonth, year: p.cardExpirationYear });
    }
    put('imperialHeight', p.height === null ? null : feetAndInches(p.height));
    put('metricHeight', numberText(p.height));
    if (patch.units === 'imperial') patch.imperialHeightShown = true;
    else patch.metricHeightShown = true;
    this.model.setData(patch);
  }

  // --- fields that save themselves -----------------------------------------------------------------------

  onBlurFirstName(): void {
    this.save('firstName', this.s.remote.MemberController.updateFirstName(this.model.get('firstName')));
  }

  onBlurLastName(): void {
    this.save('lastName', this.s.remote.MemberController.updateLastName(this.model.get('lastName')));
  }

  onBlurTargetWeight(): void {
    const value = this.checkedMeasure('targetWeight', profileMessages.targetWeightRequired);
    if (value !== null) this.save('targetWeight', this.s.remote.MemberController.updateTargetWeight(value));
  }

  onBlurMetricHeight(): void {
    const value = this.checkedMeasure('metricHeight', profileMessages.heightRequired);
    if (value !== null) this.save('height', this.s.remote.MemberController.updateHeight(value));
  }

  onChangeImperialHeightSelection(value: ImperialHeight): void {
    this.model.set('imperialHeight', value);
    this.save('height', this.s.remote.MemberController.updateHeight(totalInches(value)));
  }

  onBlurWaist(): void {
    const value = this.checkedMeasure('waist', profileMessages.waistRequired);
    if (value !== null) this.save('waist', this.s.remote.MemberController.updateWaist(value));
  }

  onChangeWalkingProgramSelection(value: WalkingProgram): void {
    this.model.set('walkingProgram', value);
    this.save('walkingProgram', this.s.remote.MemberController.updateWalkingProgram(value));
  }

  onChangeDietSelection(value: DiabeticChoice): void {
    this.model.set('diabetic', value);
    this.save('diabetic', this.s.remote.MemberController.updateIsDiabetic(value === 'diabetic'));
  }

  onChangeRemainderSelection(valueMs: number): void {
    this.model.set('remainder', valueMs);
    this.save(
      'remainder',
      this.s.remote.MemberController.updatePreferredReminderTime(reminderInstant(valueMs)),
    );
    this.s.scheduleReminder(Math.trunc(valueMs / HOUR_MS) % 24);
  }

  /** An unchanged address is not sent: a change costs the member their current password. */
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

  /** An empty field sends nothing and says nothing. */
  async onBlurPassword(): Promise<void> {
    const password = this.model.get('password');
    if (password === '') return;
    if (!this.s.acceptablePassword(password)) {
      await this.alert(profileMessages.passwordRule);
      return;
    }
    const current = await this.s.askCurrentPassword(
      currentPasswordPrompt.title,
      currentPasswordPrompt.password,
      currentPasswordPrompt.label,
    );
    if (current === null) return;
    const answer = await this.s.remote.MemberController.updatePassword(password, current);
    if (answer === true) {
      // Every login token of the account has ended, this phone's too: the fresh one keeps it signed in.
      await this.s.keepFreshLoginToken();
      // Kept in the field, the new password would ask to be changed again at the next leave.
      if (this.s.isLive() && this.model.get('password') === password) this.model.set('password', '');
      return;
    }
    this.s.toast(answer === undefined ? notSavedText('password', false) : WRONG_CURRENT_PASSWORD_NOTE);
  }

  /** Checks a number field as it is left; null when a message was shown and nothing is to be sent. */
  private checkedMeasure(
    key: 'targetWeight' | 'metricHeight' | 'waist',
    required: readonly [string, string],
  ): number | null {
    const value = readMeasure(this.model.get(key));
    if (value === 'empty') void this.alert(required);
    else if (value === 'invalid') void this.alert(profileMessages.notANumber);
    else return value;
    return null;
  }

  /** Update calls are not awaited by the member; only a refusal or a lost call is told, briefly. */
  private save(field: SavedField, answer: Promise<boolean | undefined>): void {
    void answer.then((result) => {
      if (result !== true) this.s.toast(notSavedText(field, result === false));
    });
  }

  private alert([title, text]: readonly [string, string]): Promise<void> {
    return this.s.messages.alert(title, text);
  }

  // --- the card ------------------------------------------------------------------------------------------

  async onUpdateCreditCardInfoButtonTap(): Promise<void> {
    const client = this.s.card();
    const number = this.model.get('cardNumber').replace(/\s+/g, '');
    const expiry = this.model.get('expiryDate');
    const cvc = this.model.get('csc').trim();
    const valid =
      expiry !== null &&
      client.validateCardNumber(number) &&
      client.validateExpiry(expiry.month, expiry.year) &&
      client.validateCVC(cvc);
    if (!valid || !expiry) {
      await this.alert(profileMessages.cardChecks);
      return;
    }
    this.s.loadMask.show();
    const { response } = await client.createToken({
      number,
      cvc,
      exp_month: expiry.month,
      exp_year: expiry.year,
    });
    if (response.error || !response.id || !response.card) {
      this.s.loadMask.hide();
      await this.s.messages.alert(
        CARD_TOKEN_ERROR_TITLE,
        CARD_TOKEN_ERROR_PREFIX + (response.error?.message ?? ''),
      );
      return;
    }
    const card: CardRecord = {
      cardType: cardTypeOf(response.card.brand),
      cardId: response.id,
      accountNumber: response.card.last4,
      cardExpirationMonth: response.card.exp_month,
      cardExpirationYear: response.card.exp_year,
    };
    const answer = await this.s.remote.MemberController.updateCard(card);
    this.s.loadMask.hide();
    await this.alert(answer === true ? profileMessages.cardUpdated : profileMessages.cardUnexpected);
  }

  // --- the member's own data ----------------------------------------------------------------------------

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

  // --- the photo -----------------------------------------------------------------------------------------

  onProfileImageTap(): void {
    this.s.editMenu.show();
  }

  onTakePhotoTap(): Promise<void> {
    return this.takeFrom('camera');
  }

  onChoosePhotoTap(): Promise<void> {
    return this.takeFrom('library');
  }

  onCancelTap(): void {
    this.s.editMenu.hide();
  }

  /** A cancelled or failed camera leaves the menu open and says nothing. */
  private async takeFrom(source: PhotoSource): Promise<void> {
    const photo = await this.s.photo.capture(source);
    if (photo) await this.onPhotoSuccess(photo);
  }

  /** Shows the picture at once, then uploads it; the upload goes on if the member leaves the screen. */
  async onPhotoSuccess(photo: Photo): Promise<void> {
    this.s.profileScreen()?.showLocalPhoto(photo.webPath);
    const signedUrl = await this.s.remote.MemberController.getUploadUrl();
    if (!signedUrl) {
      // Without an address there is nowhere to put the photo: the same as a failed upload.
      await this.alert(profileMessages.uploadFailed);
      return;
    }
    const localFile = await this.s.photo.uploadableFile(photo.path);
    if (localFile === null) return;
    if (await this.s.photo.upload(localFile, 'image/jpeg', signedUrl)) this.s.editMenu.hide();
    else await this.alert(profileMessages.uploadFailed);
  }
}
