import { TestBed } from '@angular/core/testing';
import { injectTicketAttributeList, TICKET_ATTRIBUTE_NAMES, TicketAttributeList } from './ticket-attribute-list';
import { TICKET_ATTRIBUTES_EXTRA } from './ticket-attributes-extra';

describe('TicketAttributeList', () => {
  it('holds 71 distinct names, first idMesa and last TextoTicket, joined by commas alone', () => {
    expect(TICKET_ATTRIBUTE_NAMES).toHaveLength(71);
    expect(new Set(TICKET_ATTRIBUTE_NAMES).size).toBe(71);
    expect(TicketAttributeList.split(',')).toEqual([...TICKET_ATTRIBUTE_NAMES]);
    expect(TicketAttributeList).not.toMatch(/\s/);
    expect(TicketAttributeList.startsWith('idMesa,idTPV,idTicket,')).toBe(true);
    expect(TicketAttributeList.endsWith(',ColorMesa,TextoTicket')).toBe(true);
  });
});

describe('injectTicketAttributeList', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('is the 71 names alone when no plug-in registers any', () => {
    const read = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    expect(read()).toBe(TicketAttributeList);
  });

  it('appends the plug-ins’ names in their order, as they stand at each read', () => {
    const registered: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: TICKET_ATTRIBUTES_EXTRA, useValue: { getTicketAttributesExtra: () => [...registered] } }],
    });
    const read = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    expect(read()).toBe(TicketAttributeList);

    registered.push('forfait_code', 'voucher_id');
    expect(read()).toBe(`${TicketAttributeList},forfait_code,voucher_id`);
    expect(read().split(',')).toHaveLength(73);
  });
});
