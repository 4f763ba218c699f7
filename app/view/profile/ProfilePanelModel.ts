import type { ReadonlySignal } from '@preact/signals-core';
import type { PreferredUnits, WalkingProgram } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { ExpiryDate } from '../fields/expiryDate.ts';
import type { ImperialHeight } from '../fields/imperialHeight.ts';
import type { DiabeticChoice } from './profileFields.ts';

export const CARD_NUMBER_PLACEHOLDER = 'Número de tarjeta de crédito';

/** The typed fields that save themselves when left. */
export type SavedTextKey = 'firstName' | 'lastName' | 'metricHeight' | 'waist' | 'targetWeight';

export type ProfileData = {
  /** Until the first profile arrives the form is not drawn, so nothing shows half-filled. */
  load: 'loading' | 'ready' | 'failed';
  /** The member's units; null until the profile says. */
  units: PreferredUnits | null;
  profileImage: string;
  /** Whether the photo menu is open. */
  photoMenuOpen: boolean;
  firstName: string;
  lastName: string;
  /** Number fields hold the text as typed. */
  metricHeight: string;
  imperialHeight: ImperialHeight | null;
  /** A height field once shown stays shown. */
  metricHeightShown: boolean;
  imperialHeightShown: boolean;
  waist: string;
  weight: string;
  targetWeight: string;
  /** Each typed field's text as the backend holds it: a field left unchanged sends nothing. */
  saved: Readonly<Record<SavedTextKey, string>>;
  walkingProgram: WalkingProgram | null;
  diabetic: DiabeticChoice | null;
  emailAddress: string;
  /** The address the backend holds, as last loaded or accepted. */
  savedEmailAddress: string;
  /** A new address asked for and waiting for its confirmation link; empty when none waits. */
  pendingEmailAddress: string;
  password: string;
  /** The new password typed a second time. */
  passwordRepeat: string;
  remainder: number | null;
  cardNumber: string;
  cardNumberPlaceholder: string;
  expiryDate: ExpiryDate | null;
  csc: string;
  /** The last change the backend took, said in a line at the bottom until the next one or a few seconds. */
  savedNote: string;
  /** The field of the form that has focus (by its reference), which a late profile answer leaves alone. */
  focused: string | null;
};

export const NOTHING_SAVED: ProfileData['saved'] = {
  firstName: '',
  lastName: '',
  metricHeight: '',
  waist: '',
  targetWeight: '',
};

/** The profile screen's state ("userprofilepanel"). */
export class ProfilePanelModel extends ViewModel<ProfileData> {
  /** "cm." for a metric member, "in." for an imperial one; nothing before the profile has said which. */
  readonly smallerMeasureUnits: ReadonlySignal<string> = this.formula((m) => {
    const units = m.signal('units').value;
    return units === 'metric' ? 'cm.' : units === 'imperial' ? 'in.' : '';
  });

  constructor() {
    super({
      load: 'loading',
      units: null,
      profileImage: '',
      photoMenuOpen: false,
      firstName: '',
      lastName: '',
      metricHeight: '',
      imperialHeight: null,
      metricHeightShown: false,
      imperialHeightShown: false,
      waist: '',
      weight: '',
      targetWeight: '',
      saved: NOTHING_SAVED,
      walkingProgram: null,
      diabetic: null,
      emailAddress: '',
      savedEmailAddress: '',
      pendingEmailAddress: '',
      password: '',
      passwordRepeat: '',
      remainder: null,
      cardNumber: '',
      cardNumberPlaceholder: CARD_NUMBER_PLACEHOLDER,
      expiryDate: null,
      csc: '',
      savedNote: '',
      focused: null,
    });
  }
}
