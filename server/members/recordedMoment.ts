import { RECORD_TOO_OLD_MESSAGE, RPC_RECORD_TOO_OLD } from '../../contract/index.ts';
import { recordMoment } from '../programme/recordMoment.ts';
import { RpcError } from '../rpc/RpcError.ts';

/**
 * The moment a kept record counts at. A record older than the accept window is refused with its own error, so
 * that the phone shows it as not sent instead of trying again; the call's claim is released and nothing is stored.
 */
export function momentOfRecord(clock: () => Date, madeAtIso: string | undefined): Date {
  const moment = recordMoment(madeAtIso, clock());
  if (moment.kind === 'tooOld') throw new RpcError(RPC_RECORD_TOO_OLD, RECORD_TOO_OLD_MESSAGE);
  return moment.at;
}
