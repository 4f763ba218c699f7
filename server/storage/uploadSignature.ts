import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PHOTO_BUCKET, PHOTO_CONTENT_TYPE, PHOTO_NAME } from './PhotoStorage.ts';

/** What a signed upload address allows: one PUT of one member's photo until a moment. */
export interface UploadGrant {
  memberPk: number;
  /** Seconds since the epoch. */
  expires: number;
  /** Makes every address distinct, so that each can be used once on its own. */
  nonce: string;
}

export const photoObjectPath = (memberPk: number): string => `/${PHOTO_BUCKET}/${memberPk}/${PHOTO_NAME}`;

export const newUploadNonce = (): string => randomBytes(12).toString('base64url');

function canonical(grant: UploadGrant): string {
  return [
    'PUT',
    photoObjectPath(grant.memberPk),
    String(grant.expires),
    grant.nonce,
    PHOTO_CONTENT_TYPE,
  ].join('\n');
}

/** HMAC-SHA256 of the grant, hex. */
export function signUploadGrant(key: string, grant: UploadGrant): string {
  return createHmac('sha256', key).update(canonical(grant)).digest('hex');
}

export function uploadSignatureMatches(key: string, grant: UploadGrant, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  return timingSafeEqual(Buffer.from(signUploadGrant(key, grant), 'hex'), Buffer.from(signature, 'hex'));
}
