/*
 * Runs AuditService against the demo back office over HTTP, with the dialog, printer, log, date
 * and employee replaced by stubs that record their calls or return fixed values. Each test sets
 * the audit configuration through configure(), calls audit(), and then checks four effects: the
 * dialog, the posted record, the receipt and the log. The demo keeps its requests across tests, so
 * a test counts the records before acting and looks only at those added since.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { provideBackofficeHttp } from '../backoffice/provide-backoffice-http';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { DateService } from '../core/date.service';
import { LogService } from '../core/log.service';
import { OverlayService } from '../core/overlay.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import type { AuditConfiguration, AuditReason } from './audit-configuration';
import { AuditConcepts } from './audit-concepts';
import { AuditReasonSelectionComponent } from './audit-reason-selection.component';
import { AuditService } from './audit.service';
import { RECEIPT_PRINTER } from './receipt-printer';

/** A terminal number no other spec uses, so that the demo's audit records of this file are its own. */
const TPV = '27';
const AUDIT_PATH = 'FrontOffice/Auditoria/';

const REASONS: AuditReason[] = [
  { codigo: '12', nombre: 'Producto defectuoso', orden: 2 },
  { codigo: '11', nombre: 'Error de tarifa', orden: 1 },
];

/**
 * Builds a configuration that by default offers no reasons and, with "S" in mostrar_resumen_z,
 * writes no label to the log; fields is spread last and so overrides any of this.
 */
function configuration(concepto: string, imprimir_justificante: string, fields: Partial<AuditConfiguration> = {}): AuditConfiguration {
  return {
    concepto,
    titulo_justificante: 'Título',
    texto_justificante: 'Texto',
    imprimir_justificante,
    mostrar_resumen_z: 'S',
    motivos: [],
    ...fields,
  };
}

describe('AuditService', () => {
  let resources: ReturnType<typeof memoryResources>;
  let dialogs: { component: unknown; reasons: unknown }[];
  // Outcome of the next dialog: an Error is thrown, anything else is returned as the employee's
  // answer, with undefined standing for a dismissal.
  let chosen: AuditReason | undefined | Error;
  let logged: string[];
  let printed: { text: string; options: unknown }[];
  let printFails: boolean;
  // Shared by all tests because the provider hands out this very signal; beforeEach sets it back
  // to employee 4.
  const employee = signal<Employee | null>(null);

  beforeEach(async () => {
    // Settings live outside the TestBed, so they are merged before the service is created and put
    // back to the defaults in afterEach.
    mergeSettings(await demoTerminalSettings(TPV));
    resources = memoryResources();
    dialogs = [];
    chosen = undefined;
    logged = [];
    printed = [];
    printFails = false;
    employee.set({ codigo: '4', nombre: 'Marta' } as Employee);
    TestBed.configureTestingModule({
      providers: [
        provideBackofficeHttp(),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: EmployeeService, useValue: { employee } },
        { provide: DateService, useValue: { system_date: () => '2025-03-14', system_session: () => '2' } },
        { provide: LogService, useValue: { addLog: async (text: string) => void logged.push(text) } },
        {
          provide: OverlayService,
          useValue: {
            display: async (component: unknown, inputs: { reasons: unknown }) => {
              dialogs.push({ component, reasons: inputs.reasons });
              if (chosen instanceof Error) throw chosen;
              return chosen;
            },
          },
        },
        {
          provide: RECEIPT_PRINTER,
          useValue: {
            printReceipt: async (text: string, options: unknown) => {
              if (printFails) throw new Error('Printer offline');
              printed.push({ text, options });
            },
          },
        },
      ],
    });
    // Creates the service before the audit resource is answered; configure() later returns this
    // same instance.
    TestBed.inject(AuditService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    mergeSettings(DefaultSettings);
  });

  // Answers the audit resource with the given items and waits for that, so that audit() finds them
  // in place.
  async function configure(...items: AuditConfiguration[]): Promise<AuditService> {
    await resources.get(ResourceKeys.AUDIT).answer(items);
    return TestBed.inject(AuditService);
  }

  /** The audit records this spec posted to the demo since `since`. */
  async function posted(since: number) {
    // Other specs may post to the same demo, so only paths with this file's terminal number count.
    const all = (await demoBackoffice.requests(AUDIT_PATH)).filter((request) => request.path.includes(`/1/1/${TPV}/`));
    return all.slice(since);
  }
  const postedCount = async () => (await posted(0)).length;

  it('costs nothing for a concept the back office does not configure', async () => {
    // Only ticket_impreso is configured, while the audit below is for cambio_precio_articulo, so
    // no effect may follow.
    const audit = await configure(configuration(AuditConcepts.TICKET_IMPRESO, 'S'));
    const before = await postedCount();
    await audit.audit(AuditConcepts.CAMBIO_PRECIO_ARTICULO, { idTicket: '9' });
    expect(dialogs).toEqual([]);
    expect(logged).toEqual([]);
    expect(printed).toEqual([]);
    expect(await postedCount()).toBe(before);
  });

  it('asks one of the reasons by their order, posts its code and prints it, the names made safe for the printer', async () => {
    // The name carries a printer tag on purpose, to see that it reaches the receipt as plain text.
    employee.set({ codigo: '4', nombre: 'Marta<raw>27,112,0</raw>' } as Employee);
    const audit = await configure(
      configuration(AuditConcepts.CAMBIO_PRECIO_ARTICULO, 'M', {
        motivos: [...REASONS, { codigo: '13', nombre: 'Otro <img>logo</img>', orden: 3 }],
      }),
    );
    chosen = REASONS[0];
    const before = await postedCount();
    // Only Date is faked, since the HTTP request still needs running timers. Months count from 0,
    // so 2 is March, and 9, 5 and 7 show that single digits are padded to 09:05:07.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 14, 9, 5, 7) });
    await audit.audit(AuditConcepts.CAMBIO_PRECIO_ARTICULO, { idTicket: '31', idLineaTicket: '2', idArticulo: '46', idCamareroTicket: '8' });

    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].component).toBe(AuditReasonSelectionComponent);
    const [record] = await posted(before);
    expect(record.method).toBe('POST');
    // The time stamp is one path segment, so its space is encoded as %20 and its colons as %3A.
    expect(record.rawPath).toBe(`FrontOffice/Auditoria/1/1/${TPV}/2025-03-14%2009%3A05%3A07/0`);
    // The acting employee (4) and the ticket's employee (8) are separate fields, and idMotivo
    // holds the code of the chosen reason, not its name.
    expect(record.body).toEqual({
      idCamarero: '4',
      concepto: 'Article price changed',
      titulo_justificante: 'Título',
      texto_justificante: 'Texto',
      idTPVTicket: TPV,
      idTicket: '31',
      fecha_sesion: '2025-03-14',
      sesion: '2',
      idLineaTicket: '2',
      idCamareroTicket: '8',
      justificante_impreso: 'S',
      idArticulo: '46',
      idMotivo: '12',
    });
    expect(printed).toEqual([
      {
        text:
          'AUDIT RECEIPT<br><b>Article price changed</b><br>Reason: Producto defectuoso<br>' +
          'Date: 2025-03-14 09:05:07<br>Employee: Marta\u2039raw>27,112,0\u2039/raw><br>TPV: 27<br><br>',
        options: { isKitchenTicket: true },
      },
    ]);
    expect(printed[0].text).not.toMatch(/<raw|<img/);
    expect(logged).toEqual([]);
  });

  // Dismissing the question and a dialog that throws both cancel the whole audit: no record, no
  // receipt and no log entry, and audit() still resolves.
  it.each<[string, unknown]>([
    ['closed', undefined],
    ['a failing dialog', new Error('Overlay closed forcefully')],
  ])('records nothing when the reason dialog ends %s', async (_case, outcome) => {
    const audit = await configure(configuration(AuditConcepts.TICKET_A_CERO, 'T', { motivos: REASONS, mostrar_resumen_z: 'N' }));
    chosen = outcome as AuditReason | undefined;
    const before = await postedCount();
    await audit.audit(AuditConcepts.TICKET_A_CERO);
    expect(dialogs).toHaveLength(1);
    expect(await postedCount()).toBe(before);
    expect(printed).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('posts without a question or a receipt when no reason is offered, and without a ticket names none', async () => {
    // "P" would ask for a reason, but the empty list leaves nothing to ask. The record is posted
    // all the same, and no label is logged even though mostrar_resumen_z is "N".
    const audit = await configure(configuration(AuditConcepts.EDITAR_CUENTA, 'P', { mostrar_resumen_z: 'N' }));
    const before = await postedCount();
    await audit.audit(AuditConcepts.EDITAR_CUENTA);
    expect(dialogs).toEqual([]);
    const [record] = await posted(before);
    // Without a ticket the terminal number is "0" too, whereas idCamareroTicket falls back to the
    // logged-in employee, 4.
    expect(record.body).toMatchObject({
      concepto: 'Edit account',
      idTPVTicket: '0',
      idTicket: '0',
      idLineaTicket: '0',
      idArticulo: '0',
      idCamareroTicket: '4',
      idMotivo: '0',
      justificante_impreso: 'N',
    });
    expect(printed).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('logs the label, posts and prints without a reason line; with nobody logged in the employee is "N/A" and "0"', async () => {
    employee.set(null);
    // "S" prints without asking, and "N" together with no question sends the label to the log.
    const audit = await configure(configuration(AuditConcepts.TICKET_IMPRESO, 'S', { mostrar_resumen_z: 'N' }));
    const before = await postedCount();
    await audit.audit(AuditConcepts.TICKET_IMPRESO, { idTicket: '5' });
    expect(logged).toEqual(['Ticket printed']);
    const [record] = await posted(before);
    // With an idTicket given, idTPVTicket is this terminal's number; both employee fields become
    // "0" because neither a login nor a reference supplies one.
    expect(record.body).toMatchObject({ idCamarero: '0', idCamareroTicket: '0', idTPVTicket: TPV, justificante_impreso: 'S' });
    expect(printed).toHaveLength(1);
    expect(printed[0].text).not.toContain('Reason');
    expect(printed[0].text).toContain('Employee: N/A<br>');
  });

  it('goes on past a refused post and a failing print, leaving the refusal in the log', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A device token the demo does not know makes it refuse the post.
    mergeSettings({ deviceToken: 'not-this-terminal' });
    printFails = true;
    const audit = await configure(configuration(AuditConcepts.TICKET_IMPRESO, 'S'));
    // Neither failure may reach the caller, so the action being audited can carry on.
    await expect(audit.audit(AuditConcepts.TICKET_IMPRESO, { idTicket: '5' })).resolves.toBeUndefined();
    // The configuration logs no label here, so the single entry is the refusal, and it must not
    // reveal the device token.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Audit "Ticket printed" not recorded: /);
    expect(logged[0]).not.toContain('not-this-terminal');
    expect(console.error).toHaveBeenCalledWith('The audit receipt could not be printed:', expect.any(Error));
  });

  it('labels ticket_a_cero and ticket_cerrado alike, and X and Z as such', async () => {
    // No configuration is needed, as the descriptions cover all 26 concepts whether or not they
    // are audited.
    const audit = await configure();
    expect(Object.keys(audit.descriptions)).toHaveLength(26);
    expect(audit.descriptions.ticket_a_cero).toBe(audit.descriptions.ticket_cerrado);
    expect([audit.descriptions.hacer_x, audit.descriptions.hacer_z]).toEqual(['X', 'Z']);
    // The clock is real in this test, so only the format can be checked.
    expect(audit.getCurrentDateTime()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
