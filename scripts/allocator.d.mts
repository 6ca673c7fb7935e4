export declare const JEMALLOC_CONF: string;
export declare function allocatorEnv(
  env: NodeJS.ProcessEnv,
  exists?: (file: string) => boolean,
): NodeJS.ProcessEnv;
