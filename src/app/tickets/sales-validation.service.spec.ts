/*
 * Runs the real validation service against a fake employee service and a fake error display, to
 * pin when a ticket or a line may still change and which message a refusal shows. A test first
 * calls `setUp` with an authorization level, then merges the settings it needs, then asks the
 * service. The answer and the recorded messages are compared together. Settings live outside the
 * injector, so they are put back to the defaults after each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmployeeService } from '../catalogue/employee.service';
import type { Employee } from '../catalogue/employee';
import type { Product } from '../catalogue/product';
import { unknownProduct } from '../catalogue/unknown-product';
import { DefaultSettings } from '../core/settings/default-settings';
import type { Settings } from '../core/settings/settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { SalesValidationService } from './sales-validation.service';
import type { TicketLine } from '../records/ticket-line';

/**
 * These three texts are compared by exact equality with what the real message service supplies, so
 * a change of wording there has to be repeated here.
 */
const PRINTED = 'You cannot delete this line because it has already been printed.';
const KITCHEN = 'You cannot delete this line because it has already been printed in the kitchen';
const NO_AUTH = 'You are not authorized to delete articles';

describe('SalesValidationService', () => {
  let shown: { message: unknown; header?: string }[];
  // One signal serves all the tests. `setUp` sets it anew, and null stands for nobody being logged
  // in.
  const employee = signal<Employee | null>(null);

  function setUp(level: string | null): SalesValidationService {
    employee.set(level === null ? null : ({ codigo: '7', nombre: 'Ana', autorizacion: level } as Employee));
    shown = [];
    // The service reads its collaborators through `inject`, so the fakes must be registered before
    // it is created. The fake display pushes synchronously when called, which lets the tests read
    // `shown` without awaiting anything.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: EmployeeService,
          useValue: { employee, authorization: () => (employee() ? parseInt(employee()!.autorizacion, 10) || 0 : 0) },
        },
        {
          provide: UtilsService,
          useValue: { displayError: async (message: unknown, options?: { header?: string }) => void shown.push({ message, header: options?.header }) },
        },
      ],
    });
    return TestBed.inject(SalesValidationService);
  }

  // The zeros pass the three line guards, so a case trips only the marks it sets itself. The
  // overrides are spread last and therefore win.
  const entry = (line: Partial<TicketLine>, product: Partial<Product> = {}) => ({
    line: { Impreso: 0, ImpresoCocina: 0, PermitirBorrar: 0, ...line } as TicketLine,
    product: { ...unknownProduct(), ...product },
  });

  afterEach(() => mergeSettings(DefaultSettings));

  describe('the ticket check', () => {
    // The settings go in as text, number or boolean because the check must read '0' and 0 alike as
    // signing switched off. A ticket without `TickImpreso` counts as unprinted, so the signature
    // cases never reach a refusal by the second lock.
    it.each<[string, Partial<Settings>, { Hash?: string; TickImpreso?: string }, boolean]>([
      ['a signed ticket while tickets are signed', { FirmarDigitalmenteTickets: '1' }, { Hash: 'abc' }, false],
      ['a signed ticket while signing is off ("0")', { FirmarDigitalmenteTickets: '0' }, { Hash: 'abc' }, true],
      ['a signed ticket while signing is off (0 as a number)', { FirmarDigitalmenteTickets: 0 }, { Hash: 'abc' }, true],
      ['an unsigned ticket while tickets are signed', { FirmarDigitalmenteTickets: 2 }, { Hash: '' }, true],
      ['a printed bill that may not change', { PermModifTicketImpreso: false }, { TickImpreso: '1' }, false],
      ['an unprinted bill that may not change once printed', { PermModifTicketImpreso: false }, { TickImpreso: '0' }, true],
      ['a printed bill that may change', { PermModifTicketImpreso: true }, { TickImpreso: '1' }, true],
    ])('%s: %s', (_case, settings, ticket, editable) => {
      // The level is arbitrary here, because the ticket check does not look at the employee.
      const validation = setUp('0');
      mergeSettings(settings);
      expect(validation.checkTicketEditable(ticket)).toBe(editable);
      expect(shown).toHaveLength(editable ? 0 : 1);
      if (!editable) expect(shown[0].header).toBe('Not allowed');
    });

    // Both locks apply to this ticket. The signature is tested first and returns at once, so only
    // its message appears.
    it('names the signature before the printed bill', () => {
      const validation = setUp('0');
      mergeSettings({ FirmarDigitalmenteTickets: '1', PermModifTicketImpreso: false });
      validation.checkTicketEditable({ Hash: 'abc', TickImpreso: '1' });
      expect(String(shown[0].message)).toContain('digitally signed');
    });
  });

  describe('the line check', () => {
    // Columns: name, employee level, settings, line marks, product, expected message or null when
    // the change is allowed. For level 2 against a required '3', 2 >= 3 fails and the kitchen
    // message appears. An unreadable 'x' becomes NaN, and 9 >= NaN is false, so even level 9 is
    // refused. A line printed on both the bill and in the kitchen gets the bill message, as that
    // mark is checked first.
    it.each<[string, string | null, Partial<Settings>, Partial<TicketLine>, Partial<Product>, string | null]>([
      ['the defaults let level 0 change a kitchen line', '0', {}, { ImpresoCocina: 1 }, {}, null],
      ['a kitchen line may never change, even at level 9', '9', { NoBorrarLineasImpresasCocina: true }, { ImpresoCocina: 1 }, {}, KITCHEN],
      ['a kitchen line needs level 3', '2', { AutorizacionBorrarLineasImpresasCocina: '3' }, { ImpresoCocina: 2 }, {}, KITCHEN],
      ['level 3 reaches it', '3', { AutorizacionBorrarLineasImpresasCocina: 3 }, { ImpresoCocina: 1 }, {}, null],
      ['a printed bill line needs level 4', '3', { AutorizacionBorrarLineasImpresas: '4' }, { Impreso: 1 }, {}, PRINTED],
      ['a bill line may never change', '9', { NoBorrarLineasImpresas: true }, { Impreso: 1, ImpresoCocina: 1 }, {}, PRINTED],
      ['an unreadable level refuses', '9', { AutorizacionBorrarLineasImpresasCocina: 'x' }, { ImpresoCocina: 1 }, {}, KITCHEN],
      ['a guarded line below the level', '1', { BlqArtCbioMesa: true, AutMinElimArt: '2' }, { PermitirBorrar: 2 }, {}, NO_AUTH],
      ['a guarded line at the level', '2', { BlqArtCbioMesa: true, AutMinElimArt: '2' }, { PermitirBorrar: 2 }, {}, null],
      ['a guarded line with the lock off', '0', { BlqArtCbioMesa: false, AutMinElimArt: '2' }, { PermitirBorrar: 2 }, {}, null],
      ['an always-editable product without an employee', null, { NoBorrarLineasImpresas: true }, { Impreso: 1 }, { permitir_borrar_siempre: 'S' }, null],
    ])('%s', (_case, level, settings, line, product, refusal) => {
      const validation = setUp(level);
      mergeSettings(settings);
      expect(validation.checkLineEditable(entry(line, product))).toBe(refusal === null);
      // Comparing the whole list also catches a second message or one shown for an allowed change.
      expect(shown.map((s) => s.message)).toEqual(refusal === null ? [] : [refusal]);
    });

    // The missing employee is noticed before any guard runs, so the answer is a silent false. Only
    // a product marked as always editable gets past this point without an employee.
    it('refuses without an employee and without a message', () => {
      const validation = setUp(null);
      expect(validation.checkLineEditable(entry({}))).toBe(false);
      expect(shown).toEqual([]);
    });
  });
});
