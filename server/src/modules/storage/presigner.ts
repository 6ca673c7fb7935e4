import type { Clock } from '../../clock.ts';
import { authorizationText, camSafeUrlEncode, sign } from './cos-signature.ts';
import { SERVER_ACCESS_KEY } from './credential-service.ts';

/** Presigned GET URLs of stored objects, signed with the server's own key, in COS's query form. */
export class Presigner {
  constructor(
    /** Read at every call: the public address may be known only once the store listens. */
    private readonly baseUrl: () => string,
    private readonly secretKey: string,
    private readonly clock: Clock,
    private readonly ttlSeconds: number,
  ) {}

  url(key: string): string {
    const now = Math.floor(this.clock.now() / 1000);
    const fields = sign(
      { method: 'get', pathname: key, params: new Map(), headers: new Map() },
      SERVER_ACCESS_KEY,
      this.secretKey,
      now - 60,
      now + this.ttlSeconds,
    );
    const query = authorizationText(fields)
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        return `${pair.slice(0, eq)}=${camSafeUrlEncode(pair.slice(eq + 1))}`;
      })
      .join('&');
    const path = key.split('/').map(camSafeUrlEncode).join('/');
    return `${this.baseUrl()}${path}?${query}`;
  }
}
