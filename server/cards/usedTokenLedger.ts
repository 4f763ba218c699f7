import { MemoryOneUseLedger, type OneUseLedger } from '../storage/oneUseLedger.ts';

/**
 * The used-token ledger of the test-mode gateway. In memory it is right for one process; a deployment
 * with several backend processes needs a shared ledger (a table keyed by the token's nonce with its expiry,
 * inserted with a unique constraint) behind the same interface.
 */
export type UsedTokenLedger = OneUseLedger;

export const memoryUsedTokenLedger = (now?: () => number): UsedTokenLedger => new MemoryOneUseLedger(now);
