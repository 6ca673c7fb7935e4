/**
 * Types the exports of allocator.mjs for TypeScript callers; `exists` can replace the file-system
 * check.
 */
export declare const JEMALLOC_CONF: string;
export declare function installedJemalloc(exists?: (file: string) => boolean): string | undefined;
export declare function allocatorEnv(
  env: NodeJS.ProcessEnv,
  exists?: (file: string) => boolean,
): NodeJS.ProcessEnv;
