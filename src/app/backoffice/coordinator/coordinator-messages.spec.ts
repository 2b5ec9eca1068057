/*
 * Exercises the pure helpers on request ids, frame text and ticket records, with no terminal,
 * socket or database behind them.
 */
import { isOpenTicket, newRequestId, parseFrame, ticketItemKey } from './coordinator-messages';

describe('coordinator frames', () => {
  it('gives two requests of the same millisecond different ids of the agreed form', () => {
    // A fixed 0.5 is "0.8" in hex, so both ids get the random part "8" and the counter alone must
    // tell them apart: the first ends in "-8", the second in "-81".
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const ids = [newRequestId(1700000000000), newRequestId(1700000000000)];
      expect(ids[0]).not.toBe(ids[1]);
      for (const id of ids) expect(id).toMatch(/^req-1700000000000-[0-9a-f]+$/);
    } finally {
      random.mockRestore();
    }
  });

  it.each<[unknown, Record<string, unknown> | null]>([
    ['{"type":"response","requestId":"r"}', { type: 'response', requestId: 'r' }],
    ['[1,2]', null],
    ['42', null],
    ['"text"', null],
    ['null', null],
    ['{broken', null],
  ])('reads %j as %j', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame);
  });

  it('keys a stored ticket with "0" for a missing terminal or number, and knows open tickets', () => {
    expect(ticketItemKey({ idPV: '1', idMesa: '5', idTPV: '', idTicket: undefined })).toBe('1_5_0_0');
    expect([undefined, '', '0', '1', '2'].map((Cerrado) => isOpenTicket({ Cerrado }))).toEqual([true, true, true, false, false]);
  });
});
