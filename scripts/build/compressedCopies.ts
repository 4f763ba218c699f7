import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text. Fonts in WOFF2 and pictures in PNG are compressed already. */
const COMPRESSIBLE = /\.(js|css|svg|json|webmanifest|ttf|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build, at the highest
 * levels: the work is done once per build, and the server hands the copies out as they are.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'zel-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      writes = config.build.write;
    },
    closeBundle() {
      // A build kept in memory (the size check's) leaves nothing on disk to compress.
      if (!writes) return;
      for (const file of filesUnder(outDir)) {
        // The page is rewritten with the deployment's settings when served, so the server compresses it itself.
        if (!COMPRESSIBLE.test(file) || file.endsWith('index.html')) continue;
        const data = readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}
