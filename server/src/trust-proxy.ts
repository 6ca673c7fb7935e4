import type { Config } from './config.ts';

/** What Fastify's `trustProxy` option is given: a list of proxy addresses, or a test per hop. */
export type TrustProxyOption = boolean | string[] | ((address: string, hop: number) => boolean);

/**
 * The configured proxies as Fastify's option. A hop count becomes a test that believes the nearest `n`
 * hops (hop 0 is the connection's peer): Fastify itself treats a bare number as "trust nobody".
 */
export function trustProxyOption(setting: Config['trustProxy']): TrustProxyOption {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}
