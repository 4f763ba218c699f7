import { createCardServiceGateway } from './cardServiceGateway.ts';
import type { PaymentGateway } from './PaymentGateway.ts';
import { createTestModeGateway } from './testModeGateway.ts';
import type { UsedTokenLedger } from './usedTokenLedger.ts';

export interface PaymentGatewayOptions {
  /** A card service secret key (sk_…) selects the card service gateway; without one the test mode runs. */
  secretKey?: string;
  /** The card service's API address, for the card service gateway; its own by default. */
  apiBaseUrl?: string;
  /** The test-mode token secret, shared with the test-mode card service. */
  tokenSecret: string;
  ledger?: UsedTokenLedger;
}

export function createPaymentGateway(options: PaymentGatewayOptions): PaymentGateway {
  if (options.secretKey === undefined) {
    return createTestModeGateway({ tokenSecret: options.tokenSecret, ledger: options.ledger });
  }
  if (!/^sk_(test|live)_\w+$/.test(options.secretKey)) {
    throw new RangeError('the card service secret key must look like sk_test_… or sk_live_…');
  }
  return createCardServiceGateway({ secretKey: options.secretKey, apiBaseUrl: options.apiBaseUrl });
}
