import { z } from 'zod';

/** Instants travel as ISO 8601 text in UTC. */
export const isoInstant = z.iso.datetime({ offset: true, message: 'se esperaba una fecha ISO 8601' });

export const preferredUnitsSchema = z.enum(['imperial', 'metric']);
export const walkingProgramSchema = z.enum(['beginner', 'intermediate', 'advanced']);
export const nextStageSchema = z.enum(['loseMoreWeight', 'maintainWeight']);
export const planIdSchema = z.enum(['monthly', '6months', 'annually']);

export type PreferredUnits = z.infer<typeof preferredUnitsSchema>;
export type WalkingProgram = z.infer<typeof walkingProgramSchema>;
export type NextStage = z.infer<typeof nextStageSchema>;
export type PlanId = z.infer<typeof planIdSchema>;
/** The programme's stage: the twelve weeks of loss, or maintenance after them. */
export type ProgrammeStage = 'loss' | 'maintenance';

import type { FoodGroupKey } from './foodGroups.ts';
export { foodGroupKeys, type FoodGroupKey } from './foodGroups.ts';

export const registrationStepIds = [
  'firstName',
  'lastName',
  'preferredUnits',
  'currentWeight',
  'targetWeight',
  'height',
  'waist',
  'walkingProgram',
  'isDiabetic',
  'preferredReminderTime',
] as const;
export type RegistrationStepId = (typeof registrationStepIds)[number];

const cardYear = z.number().int().min(2000).max(2100);
const cardMonth = z.number().int().min(1).max(12);

/** The card summary that the card service's one-time token stands for. */
export const cardRecordSchema = z.object({
  cardType: z.string().min(1).max(20),
  cardId: z.string().min(1).max(256),
  accountNumber: z.string().regex(/^\d{4}$/, 'se esperaban los últimos cuatro dígitos'),
  cardExpirationMonth: cardMonth,
  cardExpirationYear: cardYear,
});
export type CardRecord = z.infer<typeof cardRecordSchema>;

/** Sign-up form; the number and security code of the card never reach the backend. */
export const registrationRecordSchema = cardRecordSchema.extend({
  emailAddress: z.string().max(254),
  password: z.string().max(512),
  planId: z.string().max(20),
});
export type RegistrationRecord = z.infer<typeof registrationRecordSchema>;

const portionCount = z.number();
/** A meal: portion counts of this meal plus the portions-left values the app held (not trusted). */
export const mealRecordSchema = z.object({
  carbs: portionCount,
  fruits: portionCount,
  dairy: portionCount,
  protein: portionCount,
  healthyFats: portionCount,
  carbsLeft: z.number().nullish(),
  fruitsLeft: z.number().nullish(),
  dairyLeft: z.number().nullish(),
  proteinLeft: z.number().nullish(),
  healthyFatsLeft: z.number().nullish(),
});
export type MealRecord = z.infer<typeof mealRecordSchema>;

export interface SuccessMessage {
  success: boolean;
  message?: string;
}

export interface LoginResult {
  success: boolean;
  tokenId?: string;
  message?: LoginFailureCode;
}

export type LoginFailureCode =
  | 'loginUnknownError'
  | 'loginIncorrect'
  | 'loginAccountInactive'
  | 'loginUnauthorizedLocation'
  | 'loginAccountLocked';

export interface PermissionEntry {
  object: string;
  actions: string[];
}

export interface SessionUser {
  pk: number;
  tokenId: string | null;
  status: string;
  [field: string]: unknown;
}

export interface SessionInfo {
  permissions: PermissionEntry[];
  user: SessionUser;
  business: Record<string, unknown> | null;
  office: Record<string, unknown> | null;
}

export interface ProfileRecord {
  pk: number;
  entity: {
    pk: number;
    firstName: string | null;
    lastName: string | null;
    primaryEmail: { pk: number; address: string } | null;
  };
  /** A new address asked for and not yet confirmed by its link: the login is still the primary address. */
  pendingEmailAddress: string | null;
  initialWeight: number | null;
  currentWeight: number | null;
  targetWeight: number | null;
  height: number | null;
  waist: number | null;
  walkingProgram: WalkingProgram | null;
  isDiabetic: boolean | null;
  preferredUnits: PreferredUnits | null;
  preferredReminderTime: number | null;
  accountNumber: string | null;
  cardExpirationMonth: number | null;
  cardExpirationYear: number | null;
}

/** The daily reminder as the profile shows it (`getReminderSettings`). */
export interface ReminderSettings {
  /** False when the member turned reminders off. */
  remindersEnabled: boolean;
  /** True: a reminder only on a day when the walk or the meals are still missing. */
  onlyWhenMissing: boolean;
  /** When the last reminder was sent (ISO 8601), or null. */
  lastReminderSentAt: string | null;
}

const base64Url = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/);

/** A browser's push subscription as `PushSubscription.toJSON()` gives it; push services are reached over HTTPS. */
export const pushSubscriptionSchema = z.object({
  endpoint: z.url({ protocol: /^https$/, message: 'se esperaba una dirección https' }).max(2048),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: base64Url(128), auth: base64Url(64) }),
});
export type PushSubscriptionRecord = z.infer<typeof pushSubscriptionSchema>;

/** The answer of `getOverallStatus`: the member's standing today, every field the backend sends. */
/** Everything the backend holds about the member, as `exportData` answers it. */
export interface MemberDataExport {
  exportedAt: string;
  account: { pk: number; email: string | null; status: string; createdOn: string };
  profile: ProfileRecord;
  card: {
    cardType: string | null;
    lastFour: string | null;
    expirationMonth: number | null;
    expirationYear: number | null;
  };
  plan: string | null;
  programme: {
    startedOn: string | null;
    currentWeek: number;
    weekStartedOn: string | null;
    cycle: number;
    stage: string;
    tourTakenOn: string | null;
    timeZone: string | null;
  };
  meals: {
    eatenAt: string;
    carbs: number;
    fruits: number;
    dairy: number;
    protein: number;
    healthyFats: number;
  }[];
  walks: { startedAt: string; endedAt: string; recordedAt: string }[];
  weights: { localDate: string; weight: number; recordedAt: string }[];
  loginEvents: { outcome: string; ip: string | null; userAgent: string | null; at: string }[];
  reminders: ReminderSettings;
  pushSubscriptions: { service: string; createdAt: string }[];
  /** The mail sent to the member (or waiting to be), without its text. */
  mail: { to: string; subject: string; createdAt: string; sentAt: string | null }[];
  /** Each login (a device signed in) with its sessions, by their times. */
  devices: {
    device: number;
    signedInAt: string;
    endsAt: string;
    endedAt: string | null;
    sessions: { openedAt: string; lastSeenAt: string; endsAt: string; timeZone: string | null }[];
  }[];
  /** The member's photo on the image resizer (the placeholder when there is none). */
  photoAddress: string;
}

export interface OverallStatusRecord {
  currentWeek: number;
  tourTakenOn: string | null;
  preferredUnits: PreferredUnits | null;
  suggestedMinutesToday: number;
  /** Minutes walked today (local day), from the walks recorded. */
  walkedMinutesToday: number;
  exerciseProgress: number;
  dietProgress: number;
  exerciseStatus: string;
  dietStatus: string;
  overallStatus: string;
  totalLost: number;
  targetLoss: number;
  carbsLeft: number;
  fruitsLeft: number;
  dairyLeft: number;
  proteinLeft: number;
  healthyFatsLeft: number;
  startedOn: string | null;
  firstName: string | null;
  stage: ProgrammeStage;
  /** The twelve-week cycle the member is in, counted from 1. */
  cycle: number;
  /** Today's allowance per food group, of which the portions left are what remains. */
  dailyPortions?: Record<FoodGroupKey, number>;
}

/** Query of a record controller's `read`: paging and the filter of a to-many link. */
export const readParamsSchema = z
  .object({
    page: z.number().int().min(1).optional(),
    start: z.number().int().min(0).optional(),
    limit: z.number().int().min(1).max(500).optional(),
    filter: z
      .array(
        z.object({
          property: z.string().max(100),
          value: z.union([z.string(), z.number(), z.boolean(), z.null()]),
        }),
      )
      .max(10)
      .optional(),
  })
  .strict();
export type ReadParams = z.infer<typeof readParamsSchema>;

/** A written record ("@modelClass" and "@id" or "pk" plus fields), alone or in a list. */
const writtenRecordSchema = z.record(z.string(), z.unknown());
export const writtenRecordsSchema = z.union([
  writtenRecordSchema,
  z.array(writtenRecordSchema).min(1).max(100),
]);
export type WrittenRecords = z.infer<typeof writtenRecordsSchema>;

export interface ReadAnswer {
  records: Record<string, unknown>[];
  total: number;
}
