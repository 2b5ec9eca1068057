/*
 * Pins down the readable ticket number: padding to three and eight digits, longer values kept
 * whole, and the back office's own number preferred unless empty or absent.
 */
import { formattedIdTicket } from './formatted-id-ticket';

describe('formattedIdTicket', () => {
  it.each([
    [{ idTPV: '1', idTicket: '27', NumTicketFormateado: '' }, '001-00000027'],
    [{ idTPV: '1', idTicket: '27' }, '001-00000027'],
    [{ idTPV: '12', idTicket: '345', NumTicketFormateado: '' }, '012-00000345'],
    [{ idTPV: '1234', idTicket: '123456789', NumTicketFormateado: '' }, '1234-123456789'],
    [{ idTPV: '3', idTicket: '27', NumTicketFormateado: 'T25/000027' }, 'T25/000027'],
  ])('%j reads %j', (ticket, expected) => {
    expect(formattedIdTicket(ticket)).toBe(expected);
  });
});
