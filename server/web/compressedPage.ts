import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type PageEncoding = 'br' | 'gzip' | 'identity';

export interface CompressedPage {
  /** The body for the encodings the request accepts, best first, with the encoding's name. */
  pick(acceptEncoding: string | undefined): { body: Buffer; encoding: PageEncoding };
}

/** True when the Accept-Encoding header takes `coding` (a q of zero refuses it). */
function accepts(header: string, coding: string): boolean {
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The page compressed once at start, since its text only changes with the deployment's settings. */
export function compressedPage(html: string): CompressedPage {
  const identity = Buffer.from(html, 'utf8');
  const br = brotliCompressSync(identity, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  });
  const gzip = gzipSync(identity, { level: 9 });
  return {
    pick(acceptEncoding) {
      if (acceptEncoding && accepts(acceptEncoding, 'br')) return { body: br, encoding: 'br' };
      if (acceptEncoding && accepts(acceptEncoding, 'gzip')) return { body: gzip, encoding: 'gzip' };
      return { body: identity, encoding: 'identity' };
    },
  };
}
