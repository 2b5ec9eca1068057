/*
 * Checks the shape and distinctness of 200 generated ids while `crypto.randomUUID` is hidden, then
 * puts that function back even if an expectation fails.
 */
import { uuidv4 } from './uuid';

describe('uuidv4', () => {
  it('gives distinct version 4 UUIDs without crypto.randomUUID', () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 200 }, () => uuidv4()));
      expect(ids.size).toBe(200);
      // The third group starts with 4 and the fourth with 8, 9, a or b, the bits that `uuidv4`
      // forces.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
