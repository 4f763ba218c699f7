// Written by the build (vite.config.ts) into the worker's bundle.
/** This build's files, each as an absolute path. */
declare const __ZEL_FILES__: readonly string[];
/** A fingerprint of that list: each build's files live in a cache of their own. */
declare const __ZEL_VERSION__: string;
