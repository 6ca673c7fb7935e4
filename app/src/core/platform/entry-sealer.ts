import { SealingKeyVault } from './sealing-key-vault';

const envelopePrefix = 'sealed:v1:';

/**
 * Encrypts secret entries for storage with AES-GCM. The entry's key name is bound in as additional data, so
 * a sealed value copied under another key does not open.
 */
export class EntrySealer {
  constructor(
    private readonly vault: SealingKeyVault = new SealingKeyVault(),
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async seal(name: string, plain: string): Promise<string> {
    const key = await this.vault.obtain();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await requireSubtle(this.subtle).encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      key,
      encode(plain),
    );
    return `${envelopePrefix}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  /**
   * The plain text, or undefined when the value will never open: not sealed by us, tampered with, or sealed
   * under a key that is gone. Throws when the key cannot be looked up right now (storage unavailable).
   */
  async open(name: string, stored: string): Promise<string | undefined> {
    if (!stored.startsWith(envelopePrefix)) return undefined;
    const [ivText, dataText, ...rest] = stored.slice(envelopePrefix.length).split(':');
    if (ivText === undefined || dataText === undefined || rest.length > 0) return undefined;
    const key = await this.vault.find();
    if (key === undefined || this.subtle === undefined) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encode(name) },
        key,
        fromBase64(dataText),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }
}

function requireSubtle(subtle: SubtleCrypto | undefined): SubtleCrypto {
  // Browsers offer WebCrypto only in secure contexts (https or localhost).
  if (subtle === undefined)
    throw new Error('Secure storage is unavailable: WebCrypto needs a secure context');
  return subtle;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Malformed base64 yields bytes that fail authentication rather than an exception here. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    binary = '';
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
