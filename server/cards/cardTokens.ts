import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { OneUseLedger } from '../storage/oneUseLedger.ts';
import type { AttachedCard } from './PaymentGateway.ts';

/**
 * Test-mode card tokens carry their card summary (never the number) and an expiry, signed with a secret
 * that the card service and the backend share: the backend verifies a token without asking anyone, and a
 * ledger of used tokens makes each good once.
 */
export interface CardTokenClaims {
  card: AttachedCard;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  nonce: string;
}

export type RedeemResult =
  { ok: true; claims: CardTokenClaims } | { ok: false; reason: 'invalid' | 'expired' | 'used' };

const claimsSchema = z.strictObject({
  card: z.strictObject({
    brand: z.string().min(1).max(40),
    last4: z.string().regex(/^\d{4}$/),
    expMonth: z.number().int().min(1).max(12),
    expYear: z.number().int().min(2000).max(2200),
  }),
  expiresAt: z.number().int().positive(),
  nonce: z.string().regex(/^[\w-]{16,40}$/),
});

const TOKEN = /^tok_([\w-]{1,600})\.([\w-]{43})$/;

const sign = (secret: string, payload: string): string =>
  createHmac('sha256', secret).update(`card-token\n${payload}`).digest('base64url');

export function mintCardToken(
  secret: string,
  card: AttachedCard,
  expiresAt: number,
): { id: string; claims: CardTokenClaims } {
  const claims: CardTokenClaims = { card, expiresAt, nonce: randomBytes(16).toString('base64url') };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return { id: `tok_${payload}.${sign(secret, payload)}`, claims };
}

/** The token's claims when it is ours and unaltered, whether expired or not; null otherwise. */
export function readCardToken(secret: string, tokenId: string): CardTokenClaims | null {
  const match = TOKEN.exec(tokenId);
  if (!match) return null;
  const [, payload = '', signature = ''] = match;
  const expected = Buffer.from(sign(secret, payload), 'base64url');
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const parsed = claimsSchema.safeParse(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** Verifies the token and marks it used; a second redemption of the same token fails. */
export async function redeemCardToken(
  secret: string,
  ledger: OneUseLedger,
  tokenId: string,
  now: number,
): Promise<RedeemResult> {
  const claims = readCardToken(secret, tokenId);
  if (!claims) return { ok: false, reason: 'invalid' };
  if (claims.expiresAt <= now) return { ok: false, reason: 'expired' };
  if (!(await ledger.claim(`card-token:${claims.nonce}`, claims.expiresAt)))
    return { ok: false, reason: 'used' };
  return { ok: true, claims };
}
