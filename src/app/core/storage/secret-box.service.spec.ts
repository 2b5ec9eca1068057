/*
 * Exercises sealing and opening with a real key store on a fake IndexedDB, which the first import
 * installs globally. The key database is deleted before each test, so each begins without a stored
 * key, and stubbed globals are restored afterwards. Resetting the test module stands for a restart
 * of the app: the cached key goes, the database stays.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { platformAesGcm, scriptAesGcm, webCryptoAesGcm } from './aes-gcm';
import { SecretBox, SecretOpenError } from './secret-box.service';

/**
 * Deletion waits for open connections to close; the key store closes its own after each load, so
 * this can finish.
 */
function deleteKeyDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('brimla-pos-secrets');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

describe('SecretBox', () => {
  beforeEach(deleteKeyDatabase);
  afterEach(() => vi.unstubAllGlobals());

  it('seals a secret so that the stored text does not show it, and opens it again', async () => {
    const box = TestBed.inject(SecretBox);
    const sealed = await box.seal('5837 ñ');
    expect(sealed).toMatch(/^aesgcm1:[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('5837');
    // Each seal draws a new random nonce, so equal secrets give different texts.
    expect(await box.seal('5837 ñ')).not.toBe(sealed);
    expect(await box.open(sealed)).toBe('5837 ñ');
  });

  it('keeps its key across instances, and cannot open what a lost key sealed', async () => {
    const sealed = await TestBed.inject(SecretBox).seal('secret');
    TestBed.resetTestingModule();
    expect(await TestBed.inject(SecretBox).open(sealed)).toBe('secret');

    // The reset must come with the deletion, as a living instance would still open the text with
    // its cached key.
    TestBed.resetTestingModule();
    await deleteKeyDatabase();
    await expect(TestBed.inject(SecretBox).open(sealed)).rejects.toBeInstanceOf(SecretOpenError);
  });

  it.each([
    ['a plain text', '5837'],
    ['a non-text value', 5837],
    ['broken Base64', 'aesgcm1:***'],
    ['a too short text', 'aesgcm1:AAAA'],
  ])('refuses to open %s', async (_case, stored) => {
    // AAAA decodes to 3 bytes, fewer than the 12 of the nonce alone.
    await expect(TestBed.inject(SecretBox).open(stored)).rejects.toBeInstanceOf(SecretOpenError);
  });

  it('refuses an altered text', async () => {
    const box = TestBed.inject(SecretBox);
    const sealed = await box.seal('secret');
    // A character in the middle carries six bits of data; the last ones may be padding bits.
    const at = Math.floor((sealed.length + 'aesgcm1:'.length) / 2);
    // Swapping in B when the character is already A ensures a real change, which the
    // authentication tag then exposes.
    const altered = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    await expect(box.open(altered)).rejects.toBeInstanceOf(SecretOpenError);
  });

  it('uses the script cipher where the page has no crypto.subtle, in the same format', async () => {
    const box = TestBed.inject(SecretBox);
    const sealedSecurely = await box.seal('across contexts');

    const realCrypto = globalThis.crypto;
    // Sealing still needs random bytes for its nonce, and getRandomValues must stay bound because
    // it rejects a foreign receiver.
    vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
    expect(platformAesGcm()).toBe(scriptAesGcm);
    const sealedInScript = await box.seal('across contexts');
    expect(await box.open(sealedSecurely)).toBe('across contexts');
    vi.unstubAllGlobals();

    // With the real crypto back, the other cipher opens the script's text, which proves the shared
    // format in both directions.
    expect(platformAesGcm()).toBe(webCryptoAesGcm);
    expect(await box.open(sealedInScript)).toBe('across contexts');
  });
});
