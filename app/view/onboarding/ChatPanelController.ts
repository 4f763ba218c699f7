import type { RemoteApi } from '../../../contract/contract.ts';
import type { MeasureKind } from '../../../contract/measureRanges.ts';
import type { PreferredUnits, RegistrationStepId, WalkingProgram } from '../../../contract/records.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import {
  UNREADABLE_PHOTO_TEXT,
  UNREADABLE_PHOTO_TITLE,
  uploadPhoto,
  type PhotoUploadServices,
} from '../../photo/photoUpload.ts';
import type { PhotoOutcome, PhotoSource } from '../../photo/PhotoSource.ts';
import { reminderHour } from '../../reminder.ts';
import { readDecimal } from '../../../platform/locale/decimalNumber.ts';
import {
  checkMeasure,
  checkName,
  lengthText,
  refusalReason,
  reminderInstant,
  weightText,
  type CheckResult,
} from './chatAnswers.ts';
import {
  DIABETES_OPTIONS,
  REMINDER_OPTIONS,
  UNITS_OPTIONS,
  WALKING_OPTIONS,
  labelOf,
  nextStep,
  rebuildConversation,
  stepOf,
  type ChatMessage,
  type DiabetesChoice,
  type InputKey,
} from './chatSteps.ts';
import type { ChatPanelViewModel } from './ChatPanelViewModel.ts';
import { totalInches, type ImperialHeight } from '../fields/imperialHeight.ts';

type Member = RemoteApi['MemberController'];

export interface ChatPanelServices {
  remote: {
    MemberController: Pick<
      Member,
      | 'getProfile'
      | 'updateFirstName'
      | 'updateLastName'
      | 'updatePreferredUnits'
      | 'updateCurrentWeight'
      | 'updateTargetWeight'
      | 'updateHeight'
      | 'updateWaist'
      | 'updateWalkingProgram'
      | 'updateIsDiabetic'
      | 'updatePreferredReminderTime'
    >;
  };
  alert(title: string, text: string): Promise<void>;
  timers: OwnedTimers;
  analytics: Analytics | null;
  view: {
    /** Hides the sign-up screen's close button. */
    hideCloseButton(): void;
    /** Scrolls the message list down by `px`, or to its end. */
    scrollMessages(px: number | 'end'): void;
  };
  photos: PhotoSource;
  /** The uploader, loaded with the first photo. */
  upload(): Promise<PhotoUploadServices>;
  session: { getUserTokenId(): string | undefined };
  storage: Pick<Storage, 'setItem'>;
  /** Sets the phone's daily reminder at the hour; not awaited. */
  remind(hour: number): void;
  /** Replaces the sign-up screen by the main screen, which plays the welcome video. */
  finish(): void;
  isDestroyed(): boolean;
}

const DELAY_MS = 1000;
const SCROLL_STEP_PX = 350;

/** The onboarding chat: the step machine, the answers, the photo step and the resume. */
export class ChatPanelController {
  private nextId = 1;
  /** An answer is on its way to the backend; the bar is hidden and nothing else is sent. */
  private storing = false;
  private capturing = false;
  private photoStepDone = false;

  constructor(
    private readonly model: ChatPanelViewModel,
    private readonly s: ChatPanelServices,
  ) {}

  // ----- the message list and the bar

  private append(
    type: ChatMessage['type'],
    status: ChatMessage['status'],
    text: string,
    photoUri = '',
  ): number {
    const id = this.nextId++;
    this.model.set('messages', [...this.model.get('messages'), { id, type, status, text, photoUri }]);
    return id;
  }

  private settle(id: number, text: string): void {
    this.model.set(
      'messages',
      this.model.get('messages').map((m) => (m.id === id ? { ...m, text, status: 'done' as const } : m)),
    );
  }

  private remove(id: number): void {
    this.model.set(
      'messages',
      this.model.get('messages').filter((m) => m.id !== id),
    );
  }

  showField(input: InputKey): void {
    this.model.set('activeField', input);
    this.model.set('barShown', true);
  }

  hideField(): void {
    this.model.set('barShown', false);
  }

  scrollDownMessages(): void {
    this.s.view.scrollMessages(SCROLL_STEP_PX);
  }

  onChatPanelActivate(): void {
    this.s.view.hideCloseButton();
    this.s.analytics?.trackView('Chat');
  }

  // ----- start and resume

  /** Empty starts a new questionnaire; a step identifier rebuilds the conversation up to it. */
  setLastRegistrationStep(step: RegistrationStepId | null | ''): void {
    if (!step) {
      this.s.timers.once(DELAY_MS, () => {
        const id = this.append('question', 'processing', '');
        this.s.timers.once(DELAY_MS, () => {
          this.settle(id, stepOf('firstName').question);
          this.showField('firstName');
        });
      });
      return;
    }
    void this.resume(step);
  }

  private async resume(step: RegistrationStepId): Promise<void> {
    // The coach's typing dots while the profile travels: the chat is never an empty page.
    const waiting = this.append('question', 'processing', '');
    const profile = await this.s.remote.MemberController.getProfile();
    if (this.s.isDestroyed()) return;
    if (!profile) {
      // Without the profile the conversation cannot be rebuilt; say so rather than show an empty chat.
      this.settle(waiting, this.model.get('serverErrorMessage'));
      return;
    }
    const rebuilt = rebuildConversation(profile, step);
    const messages: ChatMessage[] = rebuilt.rows.map((row) => ({
      id: this.nextId++,
      type: row.type,
      status: 'done',
      text: row.text,
      photoUri: '',
    }));
    this.model.setData({ messages, preferredUnits: rebuilt.preferredUnits });
    if (rebuilt.preferredUnits) this.model.set('units', rebuilt.preferredUnits);
    if (rebuilt.stopAt === null) return;
    this.showField(rebuilt.stopAt);
    // The rebuilt list can be longer than one step of scrolling: show its end, where the question is.
    this.s.view.scrollMessages('end');
  }

  // ----- the answers

  onSendTap(): void {
    const m = this.model;
    switch (m.get('activeField')) {
      case 'firstName':
        return this.sendFirstName(m.get('firstName'));
      case 'lastName':
        return this.sendLastName(m.get('lastName'));
      case 'units':
        return this.sendUnits(m.get('units'));
      case 'weight':
        return this.sendWeight(readDecimal(m.get('weight')));
      case 'targetWeight':
        return this.sendTargetWeight(readDecimal(m.get('targetWeight')));
      case 'height':
        return this.sendHeight(readDecimal(m.get('metricHeight')));
      case 'waist':
        return this.sendWaist(readDecimal(m.get('waist')));
      case 'walkingProgram':
        return this.sendWalkingProgram(m.get('walkingProgram'));
      case 'diabetic':
        return this.sendDiabetic(m.get('diabetic'));
      case 'remainder':
        return this.sendRemainder(m.get('remainder'));
      case 'profilePhoto':
        return;
    }
  }

  private onEnter(event: Pick<KeyboardEvent, 'key' | 'keyCode'>, send: () => void): void {
    if (event.key === 'Enter' || event.keyCode === 13) send();
  }

  onFirstNameEntered(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    this.onEnter(event, () => this.sendFirstName(this.model.get('firstName')));
  }
  onLastNameEntered(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    this.onEnter(event, () => this.sendLastName(this.model.get('lastName')));
  }
  onWeightEntered(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    this.onEnter(event, () => this.sendWeight(readDecimal(this.model.get('weight'))));
  }
  onTargetWeightEntered(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    this.onEnter(event, () => this.sendTargetWeight(readDecimal(this.model.get('targetWeight'))));
  }
  onMetricHeightEntered(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    this.onEnter(event, () => this.sendHeight(readDecimal(this.model.get('metricHeight'))));
  }
  onWaistEntered(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    this.onEnter(event, () => this.sendWaist(readDecimal(this.model.get('waist'))));
  }

  onImperialHeightChange(value: ImperialHeight | null): void {
    this.model.set('imperialHeight', value);
    if (value) this.sendHeight(totalInches(value));
  }

  private units(): PreferredUnits | null {
    return this.model.get('preferredUnits');
  }

  sendFirstName(text: string): void {
    this.cycle('firstName', checkName(text), text, () =>
      this.s.remote.MemberController.updateFirstName(text),
    );
  }

  sendLastName(text: string): void {
    this.cycle('lastName', checkName(text), text, () => this.s.remote.MemberController.updateLastName(text));
  }

  sendUnits(units: PreferredUnits): void {
    this.cycle(
      'units',
      null,
      labelOf(UNITS_OPTIONS, units),
      () => this.s.remote.MemberController.updatePreferredUnits(units),
      () => this.model.set('preferredUnits', units),
    );
  }

  sendWeight(n: number | null): void {
    this.measure('weight', 'weight', n, weightText, (v) =>
      this.s.remote.MemberController.updateCurrentWeight(v),
    );
  }

  sendTargetWeight(n: number | null): void {
    this.measure('targetWeight', 'weight', n, weightText, (v) =>
      this.s.remote.MemberController.updateTargetWeight(v),
    );
  }

  sendHeight(n: number | null): void {
    this.measure('height', 'height', n, lengthText, (v) => this.s.remote.MemberController.updateHeight(v));
  }

  sendWaist(n: number | null): void {
    this.measure('waist', 'waist', n, lengthText, (v) => this.s.remote.MemberController.updateWaist(v));
  }

  /** A measure goes only when it reads as a number inside the plausible range in the member's units. */
  private measure(
    input: InputKey,
    kind: MeasureKind,
    n: number | null,
    word: (n: number, units: PreferredUnits | null) => string,
    send: (n: number) => Promise<unknown>,
  ): void {
    const value = n ?? Number.NaN;
    this.cycle(
      input,
      checkMeasure(kind, n, this.units()),
      () => word(value, this.units()),
      () => send(value),
    );
  }

  sendWalkingProgram(program: WalkingProgram): void {
    this.cycle('walkingProgram', null, labelOf(WALKING_OPTIONS, program), () =>
      this.s.remote.MemberController.updateWalkingProgram(program),
    );
  }

  sendDiabetic(choice: DiabetesChoice): void {
    this.cycle('diabetic', null, labelOf(DIABETES_OPTIONS, choice), () =>
      this.s.remote.MemberController.updateIsDiabetic(choice === 'diabetic'),
    );
  }

  sendRemainder(ms: number): void {
    this.cycle(
      'remainder',
      null,
      labelOf(REMINDER_OPTIONS, ms),
      () => this.s.remote.MemberController.updatePreferredReminderTime(reminderInstant(ms)),
      () => this.end(ms),
    );
  }

  /**
   * One answer: check, show it with the coach typing, hide the bar, store it; the backend's true moves the
   * questionnaire on. A refusal or a lost call takes the answer back out and offers the same input again, with
   * the reason (a refusal) or the server message (no answer at all).
   */
  private cycle(
    input: InputKey,
    problem: CheckResult,
    text: string | (() => string),
    send: () => Promise<unknown>,
    accepted?: () => void,
  ): void {
    // Only the input on offer answers, and only once until the backend has answered.
    if (this.storing || this.model.get('activeField') !== input || !this.model.get('barShown')) return;
    if (problem !== null) {
      void this.s.alert('Error', problem);
      return;
    }
    this.storing = true;
    const answered = this.append(
      'answer',
      'done',
      typeof text === 'function' ? text() : text,
      this.model.get('uploadedPhotoUri'),
    );
    const pending = this.append('question', 'processing', '');
    this.hideField();
    void send().then((answer) => {
      if (this.s.isDestroyed()) return;
      this.storing = false;
      if (answer === true) {
        accepted?.();
        const next = nextStep(input);
        if (!next) return;
        this.settle(pending, next.question);
        this.showField(next.input);
      } else {
        // The answer was not stored: it leaves the conversation, and the question comes again with the reason.
        // Only a call that got no answer at all is the server's fault.
        this.remove(answered);
        this.settle(
          pending,
          answer === undefined
            ? this.model.get('serverErrorMessage')
            : `${refusalReason(input, this.units())} ${stepOf(input).question}`,
        );
        this.showField(input);
      }
      this.scrollDownMessages();
    });
  }

  /** The reminder was accepted: set it on the phone, keep the token, and open the main screen. */
  private end(ms: number): void {
    this.s.remind(reminderHour(ms));
    const token = this.s.session.getUserTokenId();
    if (token) this.s.storage.setItem('tokenId', token);
    this.s.finish();
  }

  // ----- the photo step

  onTakePhotoTap(): void {
    void this.capture(() => this.s.photos.take());
  }

  onChoosePhotoTap(): void {
    void this.capture(() => this.s.photos.choose());
  }

  onSkipPhotoTap(): void {
    if (this.capturing) return;
    this.photoUploaded();
  }

  private async capture(take: () => Promise<PhotoOutcome>): Promise<void> {
    // A second tap while a picture is on its way is ignored, so that the step ends once.
    if (this.capturing || this.photoStepDone) return;
    this.capturing = true;
    try {
      const outcome = await take();
      if (this.s.isDestroyed()) return;
      if (outcome.kind === 'unreadable') await this.s.alert(UNREADABLE_PHOTO_TITLE, UNREADABLE_PHOTO_TEXT);
      if (outcome.kind === 'photo') await this.onPhotoSuccess(outcome.photo);
    } finally {
      this.capturing = false;
    }
  }

  async onPhotoSuccess(photo: { path: string; webPath: string }): Promise<void> {
    await uploadPhoto(photo, await this.s.upload(), (captured) => {
      if (!this.s.isDestroyed()) this.photoUploaded(captured.webPath);
    });
  }

  /** The photo step ends: with the photo's address after a capture, without one after "No foto". */
  photoUploaded(photoUri?: string): void {
    if (this.photoStepDone || this.model.get('activeField') !== 'profilePhoto') return;
    this.photoStepDone = true;
    if (photoUri) {
      this.model.set('uploadedPhotoUri', photoUri);
      this.model.set(
        'messages',
        this.model.get('messages').map((m) => (m.type === 'answer' ? { ...m, photoUri } : m)),
      );
    }
    const id = this.append('question', 'processing', '');
    this.model.set('activeField', 'units');
    this.hideField();
    this.s.timers.once(DELAY_MS, () => {
      this.settle(id, stepOf('units').question);
      this.scrollDownMessages();
      this.showField('units');
    });
  }
}
