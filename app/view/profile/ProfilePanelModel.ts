import type { ReadonlySignal } from '@preact/signals-core';
import type { WalkingProgram } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { ExpiryDate } from '../fields/expiryDate.ts';
import type { ImperialHeight } from '../fields/imperialHeight.ts';
import type { DiabeticChoice } from './profileFields.ts';

export const CARD_NUMBER_PLACEHOLDER = 'Número de tarjeta de crédito';

export interface ProfileData extends Record<string, unknown> {
  /** "imperial" or "metric"; any other value reads as imperial. */
  units: string;
  profileImage: string;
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
  walkingProgram: WalkingProgram | null;
  diabetic: DiabeticChoice | null;
  emailAddress: string;
  /** The address the backend holds, as last loaded or accepted. */
  savedEmailAddress: string;
  /** A new address asked for and waiting for its confirmation link; empty when none waits. */
  pendingEmailAddress: string;
  password: string;
  remainder: number | null;
  cardNumber: string;
  cardNumberPlaceholder: string;
  expiryDate: ExpiryDate | null;
  csc: string;
}

/** The profile screen's state ("userprofilepanel"). */
export class ProfilePanelModel extends ViewModel<ProfileData> {
  /** "cm." for a metric member, "in." for anyone else. */
  readonly smallerMeasureUnits: ReadonlySignal<string> = this.formula((m) =>
    m.signal('units').value === 'metric' ? 'cm.' : 'in.',
  );

  constructor() {
    super({
      units: 'imperial',
      profileImage: '',
      firstName: '',
      lastName: '',
      metricHeight: '',
      imperialHeight: null,
      metricHeightShown: false,
      imperialHeightShown: false,
      waist: '',
      weight: '',
      targetWeight: '',
      walkingProgram: null,
      diabetic: null,
      emailAddress: '',
      savedEmailAddress: '',
      pendingEmailAddress: '',
      password: '',
      remainder: null,
      cardNumber: '',
      cardNumberPlaceholder: CARD_NUMBER_PLACEHOLDER,
      expiryDate: null,
      csc: '',
    });
  }
}
