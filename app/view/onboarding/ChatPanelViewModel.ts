import type { PreferredUnits, WalkingProgram } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import { NUMERIC_ERROR_MESSAGE, SERVER_ERROR_MESSAGE, TEXT_FIELD_ERROR_MESSAGE } from './chatAnswers.ts';
import type { ChatMessage, DiabetesChoice, InputKey } from './chatSteps.ts';
import type { ImperialHeight } from '../fields/imperialHeight.ts';

export type ChatPanelData = {
  activeField: InputKey;
  preferredUnits: PreferredUnits | null;
  uploadedPhotoUri: string;
  serverErrorMessage: string;
  numericErrorMessage: string;
  textFieldErrorMessage: string;
  /** The conversation, oldest first; replaced whole on every change. */
  messages: readonly ChatMessage[];
  /** Whether the input bar is slid into view. */
  barShown: boolean;
  /** What the member typed or picked in each input; kept while the input is hidden. */
  firstName: string;
  lastName: string;
  units: PreferredUnits;
  weight: string;
  targetWeight: string;
  metricHeight: string;
  imperialHeight: ImperialHeight | null;
  waist: string;
  walkingProgram: WalkingProgram;
  diabetic: DiabetesChoice;
  remainder: number;
  /** The member's avatar at width 90 from the image resizer, beside answers given without a new photo. */
  avatarUrl: string;
  /** The newest request to scroll the conversation (by pixels, or to its end); `seq` tells repeats apart. */
  scroll: { by: number | 'end'; seq: number } | null;
};

/** The onboarding chat's state ("userregistrationchatpanel"). */
export class ChatPanelViewModel extends ViewModel<ChatPanelData> {
  constructor() {
    super({
      activeField: 'firstName',
      preferredUnits: null,
      uploadedPhotoUri: '',
      serverErrorMessage: SERVER_ERROR_MESSAGE,
      numericErrorMessage: NUMERIC_ERROR_MESSAGE,
      textFieldErrorMessage: TEXT_FIELD_ERROR_MESSAGE,
      messages: [],
      barShown: false,
      firstName: '',
      lastName: '',
      units: 'imperial',
      weight: '',
      targetWeight: '',
      metricHeight: '',
      imperialHeight: null,
      waist: '',
      walkingProgram: 'beginner',
      diabetic: 'diabetic',
      remainder: 7 * 3_600_000,
      avatarUrl: '',
      scroll: null,
    });
  }
}
