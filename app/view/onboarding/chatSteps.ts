import type {
  PreferredUnits,
  ProfileRecord,
  RegistrationStepId,
  WalkingProgram,
} from '../../../contract/records.ts';
import { decimalText } from '../../../platform/locale/decimalNumber.ts';

/** The name of each input of the chat's bar, also the value of `activeField`. */
export type InputKey =
  | 'firstName'
  | 'lastName'
  | 'profilePhoto'
  | 'units'
  | 'weight'
  | 'targetWeight'
  | 'height'
  | 'waist'
  | 'walkingProgram'
  | 'diabetic'
  | 'remainder';

export interface ChatStep {
  /** The identifier the backend reports for this step; the photo step has none. */
  stepId: RegistrationStepId | null;
  input: InputKey;
  question: string;
}

/** The questionnaire, in order. */
export const CHAT_STEPS: readonly ChatStep[] = [
  {
    stepId: 'firstName',
    input: 'firstName',
    question: '¡Felicitaciones por haberte inscrito! ¿Cúal es tu nombre?',
  },
  { stepId: 'lastName', input: 'lastName', question: 'Y tu apellido?' },
  { stepId: null, input: 'profilePhoto', question: 'Sube tu photo de perfil' },
  { stepId: 'preferredUnits', input: 'units', question: '¿Cuáles son tus unidades preferidas?' },
  { stepId: 'currentWeight', input: 'weight', question: '¿Cuál es tu peso actual?' },
  { stepId: 'targetWeight', input: 'targetWeight', question: '¿Cuál es tu peso objetivo?' },
  { stepId: 'height', input: 'height', question: '¿Cuál es tu estatura?' },
  { stepId: 'waist', input: 'waist', question: '¿Cuál es la medida de tu cintura?' },
  { stepId: 'walkingProgram', input: 'walkingProgram', question: 'Escoge tu Programa de Caminar' },
  { stepId: 'isDiabetic', input: 'diabetic', question: '¿Padeces de diabetes?' },
  { stepId: 'preferredReminderTime', input: 'remainder', question: 'Escoge la hora para tu recordatorio' },
];

export const stepOf = (input: InputKey): ChatStep => CHAT_STEPS.find((s) => s.input === input)!;

/** The step after `input`, or null after the last one. */
export function nextStep(input: InputKey): ChatStep | null {
  const at = CHAT_STEPS.findIndex((s) => s.input === input);
  return CHAT_STEPS[at + 1] ?? null;
}

export interface ListOption<V> {
  label: string;
  value: V;
}

export const UNITS_OPTIONS: readonly ListOption<PreferredUnits>[] = [
  { label: 'Imperial (libras)', value: 'imperial' },
  { label: 'Métrico (kilos)', value: 'metric' },
];

export const WALKING_OPTIONS: readonly ListOption<WalkingProgram>[] = [
  { label: '16 semanas: principiante', value: 'beginner' },
  { label: '8 semanas: intermedio', value: 'intermediate' },
  { label: '6 semanas: avanzado', value: 'advanced' },
];

export type DiabetesChoice = 'diabetic' | 'notdiabetic';
export const DIABETES_OPTIONS: readonly ListOption<DiabetesChoice>[] = [
  { label: 'Padezco de diabetes', value: 'diabetic' },
  { label: 'No padezco de diabetes', value: 'notdiabetic' },
];

const HOUR_MS = 3_600_000;
function hourLabel(hour: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/** 24 whole hours from 7 in the morning once around the clock; each value is the hour in milliseconds. */
export const REMINDER_OPTIONS: readonly ListOption<number>[] = Array.from({ length: 24 }, (_, i) => {
  const hour = (7 + i) % 24;
  return { label: hourLabel(hour), value: hour * HOUR_MS };
});

/** The label of the option whose value is `value`; empty when none has it. */
export const labelOf = <V>(options: readonly ListOption<V>[], value: V | null | undefined): string =>
  options.find((o) => o.value === value)?.label ?? '';

/** Whether the bar shows its "Enviar" button for this input. */
export const sendButtonShown = (input: InputKey, units: PreferredUnits | null): boolean =>
  !(input === 'profilePhoto' || (input === 'height' && units === 'imperial'));

/** One row of the conversation. */
export interface ChatMessage {
  id: number;
  type: 'question' | 'answer';
  status: 'processing' | 'done';
  text: string;
  /** The member's picture beside an answer; empty shows the avatar from the image resizer. */
  photoUri: string;
}

export interface RebuiltConversation {
  rows: { type: 'question' | 'answer'; text: string }[];
  /** The input to offer, or null when the step named no row of the table. */
  stopAt: InputKey | null;
  preferredUnits: PreferredUnits | null;
}

const shown = (n: number | null | undefined): string => (n === null || n === undefined ? '' : decimalText(n));

/**
 * The conversation so far of a member who resumes at `step`, from the profile: the questions and the answers
 * already given, as rebuilt answers word them, up to the question of `step`.
 */
export function rebuildConversation(profile: ProfileRecord, step: RegistrationStepId): RebuiltConversation {
  const rows: RebuiltConversation['rows'] = [];
  const units = profile.preferredUnits;
  const imperial = units === 'imperial';
  const q = (text: string) => rows.push({ type: 'question', text });
  const a = (text: string) => rows.push({ type: 'answer', text });
  const stop = (input: InputKey) => ({ rows, stopAt: input, preferredUnits: units });
  const question = (input: InputKey) => stepOf(input).question;

  q(question('firstName'));
  if (step === 'firstName') return stop('firstName');
  a(profile.entity.firstName ?? '');
  q(question('lastName'));
  if (step === 'lastName') return stop('lastName');
  a(profile.entity.lastName ?? '');
  q(question('profilePhoto'));
  q('¿Cuáles son tus unidades preferidas');
  if (step === 'preferredUnits') return stop('units');
  a(labelOf(UNITS_OPTIONS, units));
  q(question('weight'));
  if (step === 'currentWeight') return stop('weight');
  const weightWord = imperial ? ' libras' : ' kilos';
  a(shown(profile.currentWeight) + weightWord);
  q(question('targetWeight'));
  if (step === 'targetWeight') return stop('targetWeight');
  a(shown(profile.targetWeight) + weightWord);
  q(question('height'));
  if (step === 'height') return stop('height');
  const lengthWord = imperial ? ' pulgadas' : '';
  a(shown(profile.height) + lengthWord);
  q(question('waist'));
  if (step === 'waist') return stop('waist');
  a(shown(profile.waist) + lengthWord);
  q(question('walkingProgram'));
  if (step === 'walkingProgram') return stop('walkingProgram');
  a(labelOf(WALKING_OPTIONS, profile.walkingProgram));
  q(question('diabetic'));
  if (step === 'isDiabetic') return stop('diabetic');
  a(labelOf(DIABETES_OPTIONS, profile.isDiabetic === true ? 'diabetic' : 'notdiabetic'));
  q(question('remainder'));
  if (step === 'preferredReminderTime') return stop('remainder');
  return { rows, stopAt: null, preferredUnits: units };
}
