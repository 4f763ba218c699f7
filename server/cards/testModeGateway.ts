import { createHmac } from 'node:crypto';
import { redeemCardToken } from './cardTokens.ts';
import { PAYMENT_MESSAGES, type PaymentGateway } from './PaymentGateway.ts';
import { memoryUsedTokenLedger, type UsedTokenLedger } from './usedTokenLedger.ts';

export interface TestModeGatewayOptions {
  /** The secret that the test-mode card service signs its tokens with. */
  tokenSecret: string;
  ledger?: UsedTokenLedger;
  now?: () => number;
}

/** Accepts the test-mode card service's tokens, each once, without talking to any service. */
export function createTestModeGateway(
  options: TestModeGatewayOptions,
): PaymentGateway & { cancelledCustomers: string[] } {
  const ledger = options.ledger ?? memoryUsedTokenLedger(options.now);
  const now = options.now ?? Date.now;
  // What a deleted account cancelled, so that a test can see it.
  const cancelledCustomers: string[] = [];
  return {
    cancelledCustomers,
    async cancelCustomer(customerId) {
      cancelledCustomers.push(customerId);
    },
    async attachCard({ tokenId, memberPk }) {
      const result = await redeemCardToken(options.tokenSecret, ledger, tokenId, now());
      if (!result.ok) {
        return {
          ok: false,
          message: result.reason === 'used' ? PAYMENT_MESSAGES.usedToken : PAYMENT_MESSAGES.invalidToken,
        };
      }
      // One customer per member, so that a replaced card stays with the same customer.
      const customerId = `cus_test_${createHmac('sha256', options.tokenSecret).update(`customer\n${memberPk}`).digest('hex').slice(0, 24)}`;
      return { ok: true, customerId, card: result.claims.card };
    },
    async spendCard(tokenId) {
      const result = await redeemCardToken(options.tokenSecret, ledger, tokenId, now());
      if (result.ok) return { ok: true };
      return {
        ok: false,
        message: result.reason === 'used' ? PAYMENT_MESSAGES.usedToken : PAYMENT_MESSAGES.invalidToken,
      };
    },
  };
}
