/*
 * Builds the create, read, update and destroy handlers of the three staff-managed models from one
 * shared routine. A write is parsed, checked and its passwords hashed first; then the records are
 * stored in one transaction, with the model's hooks run around each row. Anything thrown in there
 * undoes the whole call. The audit line is written only after the commit, and constraint errors of
 * the database are turned into invalid-params refusals.
 */
import { auditLine } from '../security/auditLog.ts';
import type { Transaction } from 'kysely';
import type { ReadAnswer, WrittenRecords } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import { isForeignKeyViolation, isUniqueViolation } from '../members/constraintViolation.ts';
import { acceptablePassword, passwordRefusal } from '../../contract/passwordRule.ts';
import type { SessionContext } from '../rpc/CallContext.ts';
import type { ActionHandlers } from '../rpc/handlers.ts';
import { RPC_INVALID_PARAMS, RpcError } from '../rpc/RpcError.ts';
import { existingProgrammeBusiness } from '../security/accountCreation.ts';
import { revokeOtherTokens } from '../security/loginTokenRepository.ts';
import { BUSINESS, ENTITY, SYSTEM_USER, type RecordModel } from './recordControllerModels.ts';
import {
  deleteRecord,
  insertRecord,
  readRecords,
  recordsByPk,
  updateRecord,
} from './recordControllerStore.ts';
import {
  parseWrite,
  requireForCreate,
  type ParsedWrite,
  type WriteOperation,
} from './recordControllerWrites.ts';

/**
 * Taken from BusinessController but used for all three models, so their four methods have to keep
 * the same signatures.
 */
type RecordMethods = Pick<ActionHandlers<'BusinessController'>, 'create' | 'read' | 'update' | 'destroy'>;

const refuse = (message: string): never => {
  throw new RpcError(RPC_INVALID_PARAMS, message);
};

interface WriteStep {
  trx: Transaction<Database>;
  ctx: SessionContext;
  write: ParsedWrite;
  /**
   * The key of the row at hand. On create it comes from the insert, not from the write, which is
   * why it has a field of its own.
   */
  pk: number;
  nowIso: string;
}

/** What each model does beyond storing its row. */
interface ModelHooks {
  /**
   * Hooks are awaited inside the transaction: one that throws also undoes the rows written before
   * it in the same call.
   */
  afterCreate?(step: WriteStep): Promise<void>;
  beforeUpdate?(step: WriteStep): Promise<void>;
  afterUpdate?(step: WriteStep): Promise<void>;
  beforeDestroy?(step: WriteStep): Promise<void>;
}

/**
 * Can be repeated: an account that already has its member row keeps it unchanged, so an update
 * that sends role 'member' again does no harm.
 */
const ensureMemberRow = async ({ trx, pk, nowIso }: WriteStep) => {
  await trx
    .insertInto('members')
    .values({ account_pk: pk, created_on: nowIso, updated_on: nowIso })
    .onConflict((oc) => oc.column('account_pk').doNothing())
    .execute();
};

const ACCOUNT_HOOKS: ModelHooks = {
  async afterCreate(step) {
    if (step.write.columns.role === 'member') await ensureMemberRow(step);
  },
  async beforeUpdate({ ctx, write, pk }) {
    // A staff member cannot lock themselves out by accident.
    if (pk === ctx.session.accountPk && ('role' in write.columns || 'status' in write.columns)) {
      refuse('No puedes cambiar el rol ni el estado de tu propia cuenta.');
    }
  },
  async afterUpdate(step) {
    if (step.write.columns.role === 'member') await ensureMemberRow(step);
    if (step.write.password !== null) {
      const { session } = step.ctx;
      const own = step.pk === session.accountPk;
      // For one's own account the current token and session are spared, so the device making the
      // change stays signed in. For another account both are null and nothing is spared.
      const keep = { tokenPk: own ? session.loginTokenPk : null, sessionIdHash: own ? session.idHash : null };
      await revokeOtherTokens(step.trx, step.pk, keep, step.nowIso);
    }
  },
  async beforeDestroy({ ctx, pk }) {
    if (pk === ctx.session.accountPk) refuse('No puedes eliminar tu propia cuenta.');
  },
};

const ENTITY_HOOKS: ModelHooks = {
  async beforeDestroy({ trx, ctx, pk }) {
    // Looks for the caller's own account among those linked to this person; accounts of other
    // people do not stop the deletion here.
    const own = await trx
      .selectFrom('accounts')
      .select('pk')
      .where('entity_pk', '=', pk)
      .where('pk', '=', ctx.session.accountPk)
      .executeTakeFirst();
    if (own) refuse('No puedes eliminar la persona de tu propia cuenta.');
  },
};

async function hashPasswords(ctx: SessionContext, writes: ParsedWrite[]): Promise<void> {
  for (const write of writes) {
    if (write.password === null) continue;
    if (!acceptablePassword(write.password)) refuse(passwordRefusal(write.password));
    // Put among the columns so that the ordinary row write stores it. write.password stays set,
    // and afterUpdate and the audit line use it to tell that a password was sent.
    write.columns.password_hash = await ctx.services.hasher.hash(write.password);
  }
}

async function applyWrites(
  ctx: SessionContext,
  model: RecordModel,
  hooks: ModelHooks,
  written: WrittenRecords,
  op: WriteOperation,
): Promise<ReadAnswer> {
  // A single record is treated as a list of one. All are parsed before anything is stored, so a
  // bad third record is refused before the first is written.
  const writes = (Array.isArray(written) ? written : [written]).map((raw) => parseWrite(model, raw, op));
  if (op === 'create') writes.forEach((w) => requireForCreate(model, w));
  // Hashing takes a while: done before the transaction, which stays short.
  await hashPasswords(ctx, writes);
  // One moment for the whole call: on a new row created_on and updated_on are equal, and all rows
  // of a batch share them.
  const nowIso = ctx.services.clock().toISOString();
  const pks: number[] = [];
  try {
    const answer = await ctx.services.db.transaction().execute(async (trx) => {
      for (const write of writes) {
        const step = (pk: number): WriteStep => ({ trx, ctx, write, pk, nowIso });
        if (op === 'create') {
          const pk = await insertRecord(trx, model, {
            ...write.columns,
            created_on: nowIso,
            updated_on: nowIso,
          });
          await hooks.afterCreate?.(step(pk));
          pks.push(pk);
        } else if (op === 'update') {
          // The hook comes first, so a forbidden change is refused before the row is touched.
          await hooks.beforeUpdate?.(step(write.pk!));
          // A falsy result means there was no such row; refusing here also rolls back the earlier
          // records of the list.
          if (!(await updateRecord(trx, model, write.pk!, { ...write.columns, updated_on: nowIso })))
            refuse(`no existe el registro ${write.pk}`);
          await hooks.afterUpdate?.(step(write.pk!));
          pks.push(write.pk!);
        } else {
          await hooks.beforeDestroy?.(step(write.pk!));
          if (!(await deleteRecord(trx, model, write.pk!))) refuse(`no existe el registro ${write.pk}`);
          pks.push(write.pk!);
        }
      }
      // Deleted rows cannot be read back, so only their keys are answered: two deletions give two
      // { pk } records and total 2.
      if (op === 'destroy') return { records: pks.map((pk) => ({ pk })), total: pks.length };
      const records = await recordsByPk(trx, model, pks);
      // Matches by position, so recordsByPk has to answer in the order of pks. The client's
      // temporary id goes back only where one was sent.
      if (op === 'create')
        records.forEach((r, i) => writes[i]!.clientId !== null && (r['@id'] = writes[i]!.clientId));
      return { records, total: records.length };
    });
    // Not reached when the transaction fails, so a refused call leaves no line. The Set names a
    // column once, however many records wrote it.
    auditLine(ctx.services.log, {
      who: `staff:${ctx.session.accountPk}`,
      what: `${model.name}.${op}`,
      records: pks,
      // By name only; the hash made from a new password is told as "password".
      fields: [
        ...new Set(
          writes.flatMap((w) => [
            ...Object.keys(w.columns).filter((c) => c !== 'password_hash'),
            ...(w.password !== null ? ['password'] : []),
          ]),
        ),
      ],
      at: nowIso,
    });
    return answer;
  } catch (error) {
    // The same violation arises from a link to a missing row and from deleting a row others still
    // point to, so the message names both.
    if (isForeignKeyViolation(error))
      refuse('un registro asociado no existe, o aún tiene registros que dependen de él');
    if (isUniqueViolation(error)) refuse('ya existe un registro con ese valor');
    throw error;
  }
}

/** Create, read, update and destroy of one model, for staff accounts (the contract refuses everyone else). */
function recordControllerHandlers(model: RecordModel, hooks: ModelHooks = {}): RecordMethods {
  return {
    create: (ctx, written) => applyWrites(ctx, model, hooks, written, 'create'),
    read: (ctx, params) => readRecords(ctx.services.db, model, params),
    update: (ctx, written) => applyWrites(ctx, model, hooks, written, 'update'),
    destroy: (ctx, written) => applyWrites(ctx, model, hooks, written, 'destroy'),
  };
}

const BUSINESS_HOOKS: ModelHooks = {
  // Every member belongs to the programme's business: deleting it would take their office with it.
  async beforeDestroy({ trx, pk }) {
    // With no programme business found, the left side is undefined, matches no key, and the
    // deletion goes on.
    if ((await existingProgrammeBusiness(trx))?.businessPk === pk)
      refuse('No puedes eliminar la empresa del programa.');
  },
};

export const businessControllerHandlers = recordControllerHandlers(BUSINESS, BUSINESS_HOOKS);
export const entityControllerHandlers = recordControllerHandlers(ENTITY, ENTITY_HOOKS);
export const systemUserRecordHandlers = recordControllerHandlers(SYSTEM_USER, ACCOUNT_HOOKS);
