import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Employee } from '../../../catalogue/employee';
import { EmployeeService } from '../../../catalogue/employee.service';
import { OverlayService } from '../../../core/overlay.service';
import { mergeSettings, SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { ReadBarcodeComponent } from '../../../core/ui/read-barcode.component';
import { UtilsService } from '../../../core/utils.service';
import { LONG_PRESS_MS } from '../table-map/long-press';
import { EmployeeSelectionComponent } from './employee-selection.component';

/**
 * Ana has no password and Bea has one, which separates the two card settings. The markup in Ana's
 * name is there to show that the removal question escapes it.
 */
const ana = { codigo: '1', nombre: 'Ana <i>x</i>', usuario: 'Ana', password: '', TarjProximidad: 'A1' } as Employee;
const bea = { codigo: '2', nombre: 'Bea', usuario: 'Bea', password: '1111', TarjProximidad: 'B2' } as Employee;

describe('the employee list', () => {
  const current = signal<Employee | null>(null);
  const present = signal<Employee[]>([]);
  const override = signal(false);
  // Service calls and component outputs are logged here together, so their relative order can be
  // compared.
  const steps: string[] = [];
  const employees = {
    employee: current,
    cardReadingDisabledOverride: override,
    isAvailableEmployees: computed(() => present().length < 2),
    // Ignores the search text: 'inverse' returns those missing from `present`, and other filters
    // return both employees.
    searchEmployees: (_text: string, filter: string) => (filter === 'inverse' ? [ana, bea].filter((e) => !present().includes(e)) : [ana, bea]),
    setEmployee: vi.fn(async (employee: Employee | null) => {
      steps.push(`set ${employee?.codigo ?? 'none'}`);
      current.set(employee);
    }),
    saveEmployee: vi.fn(async (employee: Employee) => void steps.push(`save ${employee.codigo}`)),
    removeEmployee: vi.fn(async () => undefined),
    selectEmployee: vi.fn(async () => true),
  };
  const password = vi.fn(async (_expected: string) => true);
  const display = vi.fn<(component: unknown, inputs?: Record<string, unknown>) => Promise<unknown>>();
  const displayError = vi.fn(async (_error: unknown) => true);
  const displayGeneric = vi.fn(async (_inputs: Record<string, unknown>) => true);
  // A copy taken before the tests change the shared settings; afterEach merges it back so later
  // tests start from the same values.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations passed to vi.fn, so password still
    // answers true by default.
    vi.clearAllMocks();
    steps.length = 0;
    // The signals are created once for the whole group, so a value left by one test would reach
    // the next without these resets.
    current.set(null);
    present.set([]);
    override.set(false);
    // This has to come before a component is created, because the default of useTimeControl reads
    // UsarTurnexa at that moment.
    mergeSettings({ SelCamTarjeta: false, PedirTarjetasCamarerosPassword: '0', UsarTurnexa: false });
    TestBed.configureTestingModule({
      providers: [
        { provide: EmployeeService, useValue: employees },
        { provide: SettingsService, useValue: { isDesktop: signal(true), openPasswordDialog: password } },
        { provide: OverlayService, useValue: { display } },
        { provide: UtilsService, useValue: { displayError, displayGeneric } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    mergeSettings(saved);
  });

  // Creates the list with its inputs set before the first change detection, and subscribes to both
  // outputs before anything can emit.
  function list(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(EmployeeSelectionComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const component = fixture.componentInstance;
    component.employeeAddSelected.subscribe(() => steps.push('add-selected'));
    component.employeeSelected.subscribe((employee) => steps.push(`selected ${employee.codigo}`));
    fixture.detectChanges();
    return { fixture, component };
  }

  it('selects in order: the start of the selection, the current employee, the output, then the login time', async () => {
    await list().component.triggerEmployee(ana);
    expect(steps).toEqual(['add-selected', 'set 1', 'selected 1', 'save 1']);
    expect(password).not.toHaveBeenCalled();
  });

  it('asks the password of an employee who has one, and selects nobody on a wrong entry', async () => {
    // Only the next password dialog fails; later ones go back to answering true.
    password.mockResolvedValueOnce(false);
    await list().component.triggerEmployee(bea);
    expect(password).toHaveBeenCalledWith('1111');
    expect(steps).toEqual([]);
  });

  it('a tap on the current employee unselects it, emitting nothing', async () => {
    current.set(ana);
    // Only the unselection is logged: neither output fires and no login time is saved.
    await list().component.triggerEmployee(ana);
    expect(steps).toEqual(['set none']);
    expect(employees.saveEmployee).not.toHaveBeenCalled();
  });

  describe('with cards for employees with a password', () => {
    beforeEach(() => mergeSettings({ PedirTarjetasCamarerosPassword: '1' }));

    it('an employee without password is selected by the tap alone; one with a password only by their own card', async () => {
      const { component } = list();
      await component.triggerEmployee(ana);
      expect(display).not.toHaveBeenCalled();
      expect(steps).toContain('selected 1');

      steps.length = 0;
      // A1 is Ana's proximity code. The lookup succeeds but gives employee 1 while Bea, employee
      // 2, was tapped, so the card is refused.
      display.mockResolvedValueOnce('A1');
      await component.triggerEmployee(bea);
      expect(display.mock.calls[0][0]).toBe(ReadBarcodeComponent);
      expect(displayError).toHaveBeenCalledWith('The scanned card does not match the selected employee');
      expect(steps).toEqual([]);

      // C000002 is read as a printed card with the number 2, which is Bea's code, so her proximity
      // code B2 is not needed.
      display.mockResolvedValueOnce('C000002');
      await component.triggerEmployee(bea);
      expect(steps).toEqual(['add-selected', 'set 2', 'selected 2', 'save 2']);
      // The matching card takes the place of the password, so no dialog opens.
      expect(password).not.toHaveBeenCalled();
    });

    it('a code over 30 characters says so, then that the card does not match', async () => {
      // 31 characters is one over the limit. The lookup then has no employee either, which is why
      // the mismatch message follows the length message.
      display.mockResolvedValueOnce('x'.repeat(31));
      await list().component.triggerEmployee(bea);
      expect(displayError.mock.calls.map(([text]) => text)).toEqual([
        'Card code length too long',
        'The scanned card does not match the selected employee',
      ]);
    });
  });

  it('with Ctrl+H on, an employee with a password gets the password dialog although cards are required', async () => {
    mergeSettings({ SelCamTarjeta: true });
    // The override makes cardRequiredFor answer false even though SelCamTarjeta is on, which
    // leaves the password step to run.
    override.set(true);
    await list().component.triggerEmployee(bea);
    expect(display).not.toHaveBeenCalled();
    expect(password).toHaveBeenCalledWith('1111');
  });

  it('in the add dialog a card of a present employee is not found, and its code shows as written', async () => {
    mergeSettings({ SelCamTarjeta: true });
    // With Bea present the inverse list holds only Ana, so Bea's valid code B2 finds nobody.
    present.set([bea]);
    const { fixture, component } = list({ employeesFilter: 'inverse' });
    expect(fixture.nativeElement.querySelector('app-barcode-component')).not.toBeNull();
    // The markup has to come out escaped in the message, so that the characters read by the
    // scanner are what the user sees.
    await component.handleDirectBarcodeRead('<b>B2</b>');
    await component.handleDirectBarcodeRead('B2');
    expect(displayError.mock.calls.map(([text]) => text)).toEqual([
      'Employee not found by reading card "&lt;b&gt;B2&lt;/b&gt;"',
      'Employee not found by reading card "B2"',
    ]);
    // Ana is still absent from the terminal, so her card selects her directly with the same
    // sequence as a tap.
    await component.handleDirectBarcodeRead('A1');
    expect(steps).toEqual(['add-selected', 'set 1', 'selected 1', 'save 1']);
  });

  describe('the present list', () => {
    it('without UsarTurnexa has no add tile, and a long press does nothing', () => {
      vi.useFakeTimers();
      const { fixture, component } = list();
      expect(fixture.nativeElement.querySelector('[data-testid="employee-add"]')).toBeNull();
      // Without time control no timer is started, so letting the full press time pass changes
      // nothing.
      component.onLongPressStart(new Event('pointerdown'));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(component.deleteMode()).toBe(false);
    });

    it('a 500 ms press starts the removal mode, whose question names the employee as text', async () => {
      vi.useFakeTimers();
      const { fixture, component } = list({ useTimeControl: true });
      expect(fixture.nativeElement.querySelector('[data-testid="employee-add"]')).not.toBeNull();
      component.onLongPressStart(new Event('pointerdown'));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      expect(component.deleteMode()).toBe(true);
      // This click stands for the finger lifting after the long press. It is swallowed, and only
      // the next click opens the removal question.
      component.onEmployeeClick(ana);
      expect(displayGeneric).not.toHaveBeenCalled();
      component.onEmployeeClick(ana);
      expect(displayGeneric).toHaveBeenCalledWith(
        expect.objectContaining({
          header: 'Exit employee',
          body: 'Are you sure you want to mark the "Ana &lt;i&gt;x&lt;/i&gt; as not available on this device?"',
        }),
      );
      // The removal runs after the awaited answer to the question, so the test has to wait for it.
      await vi.waitFor(() => expect(employees.removeEmployee).toHaveBeenCalledWith(ana));
      // Confirming a removal leaves the mode on, so further employees can be removed.
      expect(component.deleteMode()).toBe(true);
    });
  });
});
