import { z } from 'zod';
import { FIELD_LIMITS } from './fieldLimits.ts';
import { method } from './method.ts';
import {
  cardRecordSchema,
  isoInstant,
  mealRecordSchema,
  nextStageSchema,
  preferredUnitsSchema,
  pushSubscriptionSchema,
  readParamsSchema,
  registrationRecordSchema,
  walkingProgramSchema,
  writtenRecordsSchema,
  type LoginResult,
  type MemberDataExport,
  type OverallStatusRecord,
  type ProfileRecord,
  type ReadAnswer,
  type ReminderSettings,
  type RegistrationStepId,
  type SessionInfo,
  type SuccessMessage,
} from './records.ts';
import type { ProgressRecord } from './progressRecord.ts';

const text = z.string().max(FIELD_LIMITS.text);
const name = z.string().trim().min(1).max(FIELD_LIMITS.name);
const measure = z.number().finite().gt(0);
const weight = measure.max(999.99);
const length = measure.max(300);

/** The moment the member made a kept record; absent, the backend takes the moment the call arrives. */
const madeAt = isoInstant.optional();
/** The arguments of a kept record (see keptRecords.ts): its own, then the optional moment it was made. */
const kept = <T extends [z.ZodType, ...z.ZodType[]]>(...items: T) => z.tuple([...items, madeAt]);

const recordControllerMethods = {
  create: method<ReadAnswer>()(z.tuple([writtenRecordsSchema]), 'staff'),
  read: method<ReadAnswer>()(z.tuple([readParamsSchema]), 'staff'),
  update: method<ReadAnswer>()(z.tuple([writtenRecordsSchema]), 'staff'),
  destroy: method<ReadAnswer>()(z.tuple([writtenRecordsSchema]), 'staff'),
};

/** Every remote action and method of the backend, with its arguments and result. */
export const contract = {
  SystemUserController: {
    getPreviousSession: method<boolean>()(z.tuple([z.string().max(512).nullable(), text]), 'public'),
    login: method<LoginResult>()(z.tuple([text, text.nullable(), text.nullable()]), 'public'),
    ...recordControllerMethods,
  },
  SecurityManager: {
    getSessionInfo: method<SessionInfo>()(z.tuple([]), 'session'),
    logout: method<boolean>()(z.tuple([]), 'public'),
  },
  MemberController: {
    lastRegistrationStep: method<RegistrationStepId | null>()(z.tuple([]), 'session'),
    register: method<SuccessMessage>()(z.tuple([registrationRecordSchema]), 'public', {
      invalidAnswer: { success: false, message: 'Los datos del registro no son válidos.' },
    }),
    getProfile: method<ProfileRecord | null>()(z.tuple([]), 'session'),
    getOverallStatus: method<OverallStatusRecord | null>()(z.tuple([]), 'session'),
    /** The member's programme day by day: weights, walks and portions against the plan, and the pace. */
    getProgress: method<ProgressRecord | null>()(z.tuple([]), 'session'),
    updateFirstName: method<boolean>()(kept(name), 'session', { recording: true, invalidAnswer: false }),
    updateLastName: method<boolean>()(kept(name), 'session', { recording: true, invalidAnswer: false }),
    /**
     * (new password, current password): the current one is checked like a login and counts towards the lock.
     * The check runs before the call's transaction, which then stores the new password with the answer, ends
     * every login token and session of the account and opens a fresh one for the caller: its cookie comes with
     * the answer, its token from `getSessionInfo` (the answer is remembered, and a token is never kept in clear).
     */
    updatePassword: method<boolean>()(z.tuple([text, text]), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    /** (address, current password), checked as for the password. */
    updateEmailAddress: method<SuccessMessage>()(
      z.tuple([z.string().trim().max(FIELD_LIMITS.emailAddress), text]),
      'session',
      {
        recording: true,
        invalidAnswer: { success: false, message: 'La dirección de correo electrónico no es válida.' },
      },
    ),
    updatePreferredUnits: method<boolean>()(kept(preferredUnitsSchema), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    updateCurrentWeight: method<boolean>()(kept(weight), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    updateTargetWeight: method<boolean>()(kept(weight), 'session', { recording: true, invalidAnswer: false }),
    updateHeight: method<boolean>()(kept(length), 'session', { recording: true, invalidAnswer: false }),
    updateWaist: method<boolean>()(kept(length), 'session', { recording: true, invalidAnswer: false }),
    updateWalkingProgram: method<boolean>()(kept(walkingProgramSchema), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    updateIsDiabetic: method<boolean>()(kept(z.boolean()), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    updatePreferredReminderTime: method<boolean>()(kept(isoInstant), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    /** The daily reminder's switches and when the last one was sent. */
    getReminderSettings: method<ReminderSettings | null>()(z.tuple([]), 'session'),
    updateRemindersEnabled: method<boolean>()(kept(z.boolean()), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    updateReminderOnlyWhenMissing: method<boolean>()(kept(z.boolean()), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    /** Keeps this browser's push subscription for the caller (saving it again changes nothing). */
    savePushSubscription: method<boolean>()(z.tuple([pushSubscriptionSchema]), 'session', {
      invalidAnswer: false,
    }),
    /** (endpoint): forgets the caller's subscription with that endpoint; true also when there was none. */
    removePushSubscription: method<boolean>()(z.tuple([z.string().max(2048)]), 'session', {
      invalidAnswer: false,
    }),
    /**
     * The payment gateway takes the card before the call's transaction begins; the transaction keeps its summary
     * with the answer, so a resend is answered from memory and never reaches the gateway again.
     */
    updateCard: method<boolean>()(z.tuple([cardRecordSchema]), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    getUploadUrl: method<string | null>()(z.tuple([]), 'session'),
    /** Everything the backend holds about the caller, in one document. */
    exportData: method<MemberDataExport | null>()(z.tuple([]), 'session'),
    /** (current password): removes the caller's account and every record of it. */
    deleteAccount: method<SuccessMessage>()(z.tuple([text]), 'session', {
      invalidAnswer: { success: false, message: 'La clave actual no es correcta.' },
    }),
    completeTour: method<boolean>()(z.tuple([]), 'session', { recording: true }),
    previousWeek: method<boolean>()(z.tuple([]), 'session', { recording: true }),
    nextWeek: method<boolean>()(z.tuple([]), 'session', { recording: true }),
    updateState: method<boolean>()(z.tuple([nextStageSchema]), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    registerMeal: method<boolean>()(kept(mealRecordSchema), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
    registerWalk: method<boolean>()(kept(isoInstant, isoInstant), 'session', {
      recording: true,
      invalidAnswer: false,
    }),
  },
  BusinessController: recordControllerMethods,
  EntityController: recordControllerMethods,
} as const;

export type Contract = typeof contract;
export type ActionName = keyof Contract;
export type MethodName<A extends ActionName> = keyof Contract[A] & string;

type SpecOf<A extends ActionName, M extends MethodName<A>> = Contract[A][M];

/** Arguments as the caller writes them (before parsing). */
export type ArgsIn<A extends ActionName, M extends MethodName<A>> =
  SpecOf<A, M> extends { args: infer T extends z.ZodTuple } ? z.input<T> : never;
/** Arguments as the server's handler receives them (after parsing). */
export type ArgsOut<A extends ActionName, M extends MethodName<A>> =
  SpecOf<A, M> extends { args: infer T extends z.ZodTuple } ? z.output<T> : never;
export type ResultOf<A extends ActionName, M extends MethodName<A>> =
  SpecOf<A, M> extends { result?: infer R } ? R : never;

/** The remote proxies' shape: each method resolves to its result, or to undefined when the call failed. */
export type RemoteApi = {
  [A in ActionName]: {
    [M in MethodName<A>]: (...args: ArgsIn<A, M>) => Promise<ResultOf<A, M> | undefined>;
  };
};
