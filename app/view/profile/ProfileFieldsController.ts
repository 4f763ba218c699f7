import type { RemoteApi } from '../../../contract/contract.ts';
import { rangeMessage, rangeOf, inRange, type MeasureKind } from '../../../contract/measureRanges.ts';
import type { ProfileRecord, WalkingProgram } from '../../../contract/records.ts';
import { decimalText, isBlank, readDecimal } from '../../../platform/locale/decimalNumber.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import { totalInches, type ImperialHeight } from '../fields/imperialHeight.ts';
import {
  feetAndInches,
  HOUR_MS,
  maskedCardNumber,
  reminderInstant,
  type DiabeticChoice,
} from './profileFields.ts';
import { notSavedText, profileMessages, savedText, type SavedField } from './profileMessages.ts';
import {
  CARD_NUMBER_PLACEHOLDER,
  type ProfileData,
  type ProfilePanelModel,
  type SavedTextKey,
} from './ProfilePanelModel.ts';

type Member = RemoteApi['MemberController'];

export interface ProfileFieldsServices {
  remote: {
    MemberController: Pick<
      Member,
      | 'getProfile'
      | 'updateFirstName'
      | 'updateLastName'
      | 'updateTargetWeight'
      | 'updateHeight'
      | 'updateWaist'
      | 'updateWalkingProgram'
      | 'updateIsDiabetic'
      | 'updatePreferredReminderTime'
    >;
  };
  messages: Pick<MessageBoxes, 'alert'>;
  /** A short note at the bottom of the screen. */
  toast(text: string): void;
  analytics: Pick<Analytics, 'trackView'>;
  /** Sets up the phone's daily reminder at the hour (0–23). */
  scheduleReminder(hour: number): void;
  /** The avatar on the image resizer for the member, made to load afresh. */
  avatarUrl(memberPk: number): string;
  /** False once the screen is gone: late answers then change nothing. */
  isLive(): boolean;
}

const numberText = (n: number | null) => (n === null ? '' : decimalText(n));

/** Loads the member's data on every visit and saves each field as it is left or picked. */
export class ProfileFieldsController {
  private loadCount = 0;

  constructor(
    private readonly model: ProfilePanelModel,
    private readonly s: ProfileFieldsServices,
  ) {}

  async onProfilePanelActivate(): Promise<void> {
    this.s.analytics.trackView('Perfil');
    const call = ++this.loadCount;
    const profile = await this.s.remote.MemberController.getProfile();
    // A newer visit's answer, or a screen that has gone, wins over this one.
    if (call !== this.loadCount || !this.s.isLive()) return;
    if (profile) this.showProfile(profile);
    // A form already shown keeps its values; a first visit without an answer says so and offers a retry.
    else if (this.model.get('load') === 'loading') this.model.set('load', 'failed');
  }

  onRetryTap(): Promise<void> {
    this.model.set('load', 'loading');
    return this.onProfilePanelActivate();
  }

  private showProfile(p: ProfileRecord): void {
    const focused = this.model.get('focused');
    const patch: Partial<ProfileData> = { load: 'ready' };
    const put = <K extends keyof ProfileData>(key: K, value: ProfileData[K]) => {
      if (key !== focused) patch[key] = value;
    };
    const saved = {
      firstName: p.entity?.firstName ?? '',
      lastName: p.entity?.lastName ?? '',
      metricHeight: numberText(p.height),
      waist: numberText(p.waist),
      targetWeight: numberText(p.targetWeight),
    };
    for (const key of Object.keys(saved) as SavedTextKey[]) put(key, saved[key]);
    patch.saved = saved;
    patch.profileImage = this.s.avatarUrl(p.pk);
    // The weight last recorded; the first one only for a member who has recorded no other.
    put('weight', numberText(p.currentWeight ?? p.initialWeight));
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
    if (patch.units === 'imperial') patch.imperialHeightShown = true;
    else patch.metricHeightShown = true;
    this.model.setData(patch);
  }

  // --- typed fields: sent when left, unless unchanged ------------------------------------------------------

  onBlurFirstName(): void {
    this.saveText('firstName', 'firstName', (v) => this.s.remote.MemberController.updateFirstName(v));
  }

  onBlurLastName(): void {
    this.saveText('lastName', 'lastName', (v) => this.s.remote.MemberController.updateLastName(v));
  }

  onBlurTargetWeight(): void {
    this.saveMeasure('targetWeight', 'weight', profileMessages.targetWeightRequired, 'targetWeight', (n) =>
      this.s.remote.MemberController.updateTargetWeight(n),
    );
  }

  onBlurMetricHeight(): void {
    this.saveMeasure('metricHeight', 'height', profileMessages.heightRequired, 'height', (n) =>
      this.s.remote.MemberController.updateHeight(n),
    );
  }

  onBlurWaist(): void {
    this.saveMeasure('waist', 'waist', profileMessages.waistRequired, 'waist', (n) =>
      this.s.remote.MemberController.updateWaist(n),
    );
  }

  private saveText(
    key: 'firstName' | 'lastName',
    field: SavedField,
    send: (text: string) => Promise<boolean | undefined>,
  ): void {
    const typed = this.model.get(key);
    if (typed.trim() === this.model.get('saved')[key].trim()) return;
    this.save(field, send(typed), () => this.markSaved(key, typed));
  }

  /** A measure is checked as it is left: empty, unreadable or implausible ones show a message and go nowhere. */
  private saveMeasure(
    key: 'targetWeight' | 'metricHeight' | 'waist',
    kind: MeasureKind,
    required: readonly [string, string],
    field: SavedField,
    send: (n: number) => Promise<boolean | undefined>,
  ): void {
    const typed = this.model.get(key);
    const value = readDecimal(typed);
    if (value !== null && value === readDecimal(this.model.get('saved')[key])) return;
    const units = this.model.get('units');
    if (value === null) void this.alert(isBlank(typed) ? required : profileMessages.notANumber);
    else if (!inRange(value, rangeOf(kind, units))) void this.alert(['Error', rangeMessage(kind, units)]);
    else this.save(field, send(value), () => this.markSaved(key, typed));
  }

  private markSaved(key: SavedTextKey, text: string): void {
    this.model.set('saved', { ...this.model.get('saved'), [key]: text });
  }

  // --- picked fields: sent when a different value is picked ------------------------------------------------

  onChangeImperialHeightSelection(value: ImperialHeight): void {
    const inches = totalInches(value);
    const shown = this.model.get('imperialHeight');
    if (shown && totalInches(shown) === inches) return;
    const units = this.model.get('units');
    if (!inRange(inches, rangeOf('height', units))) {
      void this.alert(['Error', rangeMessage('height', units)]);
      return;
    }
    this.model.set('imperialHeight', value);
    this.save('height', this.s.remote.MemberController.updateHeight(inches));
  }

  onChangeWalkingProgramSelection(value: WalkingProgram): void {
    if (value === this.model.get('walkingProgram')) return;
    this.model.set('walkingProgram', value);
    this.save('walkingProgram', this.s.remote.MemberController.updateWalkingProgram(value));
  }

  onChangeDietSelection(value: DiabeticChoice): void {
    if (value === this.model.get('diabetic')) return;
    this.model.set('diabetic', value);
    this.save('diabetic', this.s.remote.MemberController.updateIsDiabetic(value === 'diabetic'));
  }

  onChangeRemainderSelection(valueMs: number): void {
    if (valueMs === this.model.get('remainder')) return;
    this.model.set('remainder', valueMs);
    this.save(
      'remainder',
      this.s.remote.MemberController.updatePreferredReminderTime(reminderInstant(valueMs)),
    );
    this.s.scheduleReminder(Math.trunc(valueMs / HOUR_MS) % 24);
  }

  /** The member does not wait for an update: a short note says it was saved, refused or never arrived. */
  private save(field: SavedField, answer: Promise<boolean | undefined>, accepted?: () => void): void {
    void answer.then((result) => {
      if (result === true) {
        if (!this.s.isLive()) return;
        accepted?.();
        this.model.set('savedNote', savedText(field));
      } else this.s.toast(notSavedText(field, result === false));
    });
  }

  private alert([title, text]: readonly [string, string]): Promise<void> {
    return this.s.messages.alert(title, text);
  }
}
