/*
 * Checks the reply readers against fixture bodies, then the date and fault helpers against small
 * tables. Each fixture names its kind, which picks the reader, and expects either a value or an
 * error.
 */
import { VoucherReplyFixtures, type ReplyKind } from './testing/voucher-reply-fixtures';
import { movementDate, readConsumeReply, readLoginReply, readMovementsReply, readServicesReply } from './voucher-replies';
import { faultStringOf } from './voucher-xml';

/**
 * Typed over every ReplyKind, so a new kind without a reader does not compile.
 */
const readers: Record<ReplyKind, (body: string) => unknown> = {
  login: readLoginReply,
  services: readServicesReply,
  movements: readMovementsReply,
  consume: readConsumeReply,
};

describe('the voucher replies', () => {
  it.each(VoucherReplyFixtures)('reads $name', ({ kind, body, expected }) => {
    if ('error' in expected) {
      // The call is wrapped so that expect can catch what it throws.
      expect(() => readers[kind](body)).toThrow(expected.error);
    } else {
      // Compares only the fields the fixture states; further ones are ignored.
      expect(readers[kind](body)).toMatchObject(expected.value as object);
    }
  });

  it('gives the parser message of a body that is not XML, or a fixed text', () => {
    const reply = readConsumeReply('<html><body>Maintenance');
    expect(reply.Codigo).toBe(-1);
    // The parser's wording is not fixed, so only its presence is checked.
    expect(reply.Mensaje).not.toBe('');
  });

  it.each([
    ['2024-03-05 10:15:00.123', '05/03/2024 10:15:00'],
    ['2024-03-05\t10:15:00', '05/03/2024 10:15:00'],
    ['2024-03-05T10:15:00', '2024-03-05T10:15:00'],
    ['05/03/2024 10:15', '05/03/2024 10:15'],
    ['#ERROR#', ''],
    ['', ''],
  ])('shows the consumption date %j as %j', (date, shown) => {
    // A space or tab before the time is reformatted; a "T" is not and passes through.
    expect(movementDate(date)).toBe(shown);
  });

  it.each([
    ['a fault with its string', '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultstring> Sesión no válida </faultstring></s:Fault></s:Body></s:Envelope>', 'Sesión no válida'],
    ['a fault string spelled faultString', '<Fault><faultString>Caído</faultString></Fault>', 'Caído'],
    ['a fault without its string', '<Fault><faultcode>s:Server</faultcode></Fault>', ''],
    ['a body without "Fault"', '<a><faultstring>x</faultstring></a>', ''],
    ['a fault that cannot be parsed', '<Fault><faultstring>x</faultstring>', ''],
    ['no closing tag at all', 'Fault', ''],
  ])('finds the fault string of %s', (_name, body, fault) => {
    // An unparsable body gives "" rather than an error.
    expect(faultStringOf(body)).toBe(fault);
  });
});
