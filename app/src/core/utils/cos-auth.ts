const encoder = new TextEncoder();

function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha1Hex(message: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-1', encoder.encode(message)));
}

/** How long a signature stays valid, in seconds. */
const signatureLifetime = 600;

/**
 * Signs object-storage requests in the COS request-signature format
 * (https://cloud.tencent.com/document/product/436/7778). Async because the
 * browser's WebCrypto digests are.
 */
export const CosAuth = {
  /** HMAC-SHA1 over the UTF-8 bytes of key and message, as 40 lower-case hex digits. */
  async hmacSha1(key: string, message: string): Promise<string> {
    const cryptoKey = await crypto.subtle.importKey(
      'raw',
      encoder.encode(key),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return toHex(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(message)));
  },

  /**
   * The "Authorization" header for a PUT of the object at `path`, signing no
   * header and no URL parameter. The path is signed exactly as it is sent: the
   * service and its official SDKs lower-case only the method and the
   * header/parameter names, so lower-casing the path would get every key with a
   * capital letter (IMG_1.JPG) refused.
   */
  async getAuthorization(path: string, secretId: string, secretKey: string): Promise<string> {
    const now = Math.trunc(Date.now() / 1000);
    const keyTime = `${now};${now + signatureLifetime}`;
    const signKey = await CosAuth.hmacSha1(secretKey, keyTime);
    const uriPath = path.startsWith('/') ? path : `/${path}`;
    const httpString = `put\n${uriPath}\n\n\n`;
    const stringToSign = `sha1\n${keyTime}\n${await sha1Hex(httpString)}\n`;
    const signature = await CosAuth.hmacSha1(signKey, stringToSign);
    return (
      `q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
      `&q-header-list=&q-url-param-list=&q-signature=${signature}`
    );
  },
};
