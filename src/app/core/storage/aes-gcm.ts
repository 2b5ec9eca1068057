import { gcm } from '@noble/ciphers/aes.js';

/** AES-256-GCM with a 12-byte nonce; the ciphertext carries its 16-byte tag at the end. */
export interface AesGcm {
  encrypt(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Fails when the key is wrong or the data was altered. */
  decrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

function importKey(subtle: SubtleCrypto, key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [usage]);
}

export const webCryptoAesGcm: AesGcm = {
  async encrypt(key, nonce, plain) {
    const subtle = crypto.subtle;
    const cryptoKey = await importKey(subtle, key, 'encrypt');
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: nonce as BufferSource }, cryptoKey, plain as BufferSource);
    return new Uint8Array(sealed);
  },
  async decrypt(key, nonce, sealed) {
    const subtle = crypto.subtle;
    const cryptoKey = await importKey(subtle, key, 'decrypt');
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: nonce as BufferSource }, cryptoKey, sealed as BufferSource);
    return new Uint8Array(plain);
  },
};

/** The same cipher in plain script, for pages that are not a secure context. */
export const scriptAesGcm: AesGcm = {
  encrypt: async (key, nonce, plain) => gcm(key, nonce).encrypt(plain),
  decrypt: async (key, nonce, sealed) => gcm(key, nonce).decrypt(sealed),
};

/**
 * A terminal opened on a plain-http address of the local network has no `crypto.subtle`,
 * so the choice is made at each call.
 */
export function platformAesGcm(): AesGcm {
  return globalThis.crypto?.subtle ? webCryptoAesGcm : scriptAesGcm;
}
