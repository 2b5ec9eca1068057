import { inject, Injectable } from '@angular/core';
import { bytesToBase64 } from '../bmp-encoder';
import { platformAesGcm } from './aes-gcm';
import { SecretKeyStore } from './secret-key-store.service';

/** A stored secret that cannot be opened: not sealed here, altered, or sealed with another key. */
export class SecretOpenError extends Error {
  override readonly name = 'SecretOpenError';

  constructor() {
    super('The stored secret cannot be decrypted');
  }
}

const Prefix = 'aesgcm1:';
const NonceLength = 12;

/**
 * Protects secret texts at rest with AES-GCM under the key of `SecretKeyStore`. The sealed form
 * is the prefix followed by the Base64 text of the nonce and the ciphertext with its tag, the
 * same whichever implementation of the cipher the page has.
 */
@Injectable({ providedIn: 'root' })
export class SecretBox {
  private readonly keys = inject(SecretKeyStore);

  async seal(plain: string): Promise<string> {
    const key = await this.keys.atRestKey();
    const nonce = crypto.getRandomValues(new Uint8Array(NonceLength));
    const sealed = await platformAesGcm().encrypt(key, nonce, new TextEncoder().encode(plain));
    const joined = new Uint8Array(NonceLength + sealed.length);
    joined.set(nonce);
    joined.set(sealed, NonceLength);
    return Prefix + bytesToBase64(joined);
  }

  /** The plain text; raises `SecretOpenError` when the text cannot be opened. */
  async open(sealed: unknown): Promise<string> {
    if (typeof sealed !== 'string' || !sealed.startsWith(Prefix)) {
      throw new SecretOpenError();
    }
    const key = await this.keys.atRestKey();
    try {
      const joined = fromBase64(sealed.slice(Prefix.length));
      const plain = await platformAesGcm().decrypt(key, joined.subarray(0, NonceLength), joined.subarray(NonceLength));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecretOpenError();
    }
  }
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
