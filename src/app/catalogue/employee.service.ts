import { cssUrl } from '../core/css-url';
import { computed, inject, Injectable, Injector, signal, type Signal } from '@angular/core';
import { listAnswer } from '../backoffice/list-answer';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { normalizeSearchText } from '../core/common-helpers';
import { EmployeeImageSrcPipe } from '../core/employee-image-src.pipe';
import { KeyedTurns } from '../core/keyed-turns';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { FileResource } from '../core/storage/file-resource';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { SecretBox } from '../core/storage/secret-box.service';
import { UI_SETTINGS } from '../core/ui-settings';
import type { Employee } from './employee';
import { EMPLOYEE_ADD_DIALOG } from './employee-add-dialog';
import { openEmployee, openEmployees, sealEmployee, sealEmployees } from './employee-secrets';

/** The keys of the employees' values kept across restarts. */
const EmployeeKeys = {
  EMPLOYEE: 'employee',
  FILTERED_EMPLOYEES: 'filtered_employees',
  LOGGED_SINCE: 'logged_since',
} as const;

const EMPLOYEE_ATTRIBUTES = 'codigo,nombre,usuario,tipo_emp,TarjProximidad,autorizacion,password,foto';
// Only employees shown in the front office and having a name.
const EMPLOYEE_FILTER = "mostrar_front='S' and ifnull(nombre,'') != ''";
/** The generic picture that shows when an employee has no photo, or it cannot be loaded. */
export const GENERIC_EMPLOYEE_PICTURE = 'account.svg';
const PHOTO_FALLBACK = cssUrl(GENERIC_EMPLOYEE_PICTURE);

/** "on" the present list, "inverse" those not present, "auto" by `UsarTurnexa`, anything else everyone. */
export type EmployeeFilter = 'on' | 'inverse' | 'auto' | 'off' | (string & {});

export function withSearchText(employee: Employee): Employee {
  return { ...employee, description_lower: normalizeSearchText(employee.usuario) };
}

/**
 * The employees of the restaurant, those present on this terminal, the
 * current one and their login times. The current employee and the present
 * list keep their passwords sealed in their files.
 */
@Injectable({ providedIn: 'root' })
export class EmployeeService {
  private readonly injector = inject(Injector);
  private readonly box = inject(SecretBox);
  private readonly preferences = inject(PreferencesStore);
  private readonly uiSettings = inject(UI_SETTINGS);

  private readonly resource = inject(RESOURCE_FACTORY)<Employee[]>({
    key: ResourceKeys.EMPLOYEES,
    initialValue: [],
    request: (settings) => ({
      endpoint: 'ElementoGestion/Empleado/all',
      params: {
        empresa: settings.companyID,
        restaurante: settings.restaurantID,
        atributos_devolver: EMPLOYEE_ATTRIBUTES,
        active_only: true,
        where: EMPLOYEE_FILTER,
        order: 'codigo',
      },
    }),
    transform: (answer) => listAnswer<Employee>(answer).map(withSearchText),
    atRest: {
      protect: (employees) => sealEmployees(this.box, employees),
      unprotect: (employees) => openEmployees(this.box, employees),
    },
  });

  /** Every employee of the restaurant shown at the front office. */
  readonly employees: Signal<Employee[]> = this.resource.value;

  private readonly employeeFile = this.preferences.resource<Employee | null>({ key: EmployeeKeys.EMPLOYEE, initialValue: null });
  private readonly presentFile = this.preferences.resource<Employee[]>({ key: EmployeeKeys.FILTERED_EMPLOYEES, initialValue: [] });
  private readonly loggedSinceFile = this.preferences.resource<Record<string, string>>({
    key: EmployeeKeys.LOGGED_SINCE,
    initialValue: {},
  });
  /** Each file is written by one write at a time, in the order of the changes. */
  private readonly writes = new KeyedTurns<FileResource<never>>();
  /** Values changed here before their files were read: the change wins over the file. */
  private readonly changedBeforeRestore = new Set<FileResource<never>>();

  private readonly _employee = signal<Employee | null>(null);
  /** The current employee, or none. Its `codigo` names who acts on this terminal. */
  readonly employee = this._employee.asReadonly();
  private readonly _selectedEmployees = signal<Employee[]>([]);
  /** The employees present on this terminal, in the order they joined. */
  readonly selectedEmployees = this._selectedEmployees.asReadonly();
  private readonly _loggedSinceArray = signal<Record<string, string>>({});
  /** Employee code → the ISO time of that employee's last login on this terminal. */
  readonly loggedSinceArray = this._loggedSinceArray.asReadonly();
  private readonly _cardReadingDisabledOverride = signal(false);
  /** While true the employee screen does not ask for cards. */
  readonly cardReadingDisabledOverride = this._cardReadingDisabledOverride.asReadonly();

  /** The login time of the current employee. */
  readonly loggedSince = computed<string | undefined>(() => {
    const since = this._loggedSinceArray();
    const code = this._employee()?.codigo ?? '0';
    return Object.hasOwn(since, code) ? since[code] : undefined;
  });

  /** Whether the shell may offer to add an employee: someone of the restaurant is not present. */
  readonly isAvailableEmployees = computed(() => {
    const present = this._selectedEmployees();
    if (present.length === 0) return this.employees().length > 0;
    const codes = new Set(present.map((employee) => employee.codigo));
    return this.employees().some((employee) => !codes.has(employee.codigo));
  });

  /** Resolves once the stored current employee, present list and login times are read. */
  readonly ready: Promise<void> = this.restore();

  toggleCardReadingDisabledOverride(): void {
    this._cardReadingDisabledOverride.update((value) => !value);
  }

  /** Makes the employee (or none) current and stores it. */
  setEmployee(employee: Employee | null): Promise<void> {
    this._employee.set(employee);
    return this.store(this.employeeFile, async () => (employee ? sealEmployee(this.box, employee) : null), !employee);
  }

  /** Makes the employee current and records now as its login time; ends when both are stored. */
  async saveEmployee(employee: Employee): Promise<void> {
    const now = new Date().toISOString();
    const since = { ...this._loggedSinceArray(), [employee.codigo]: now };
    this._loggedSinceArray.set(since);
    await Promise.all([this.setEmployee(employee), this.store(this.loggedSinceFile, async () => since)]);
  }

  unassignEmployee(): Promise<void> {
    return this.setEmployee(null);
  }

  /** Appends the employee to the present list (twice when added twice). */
  addEmployee(employee: Employee): Promise<void> {
    return this.setPresent([...this._selectedEmployees(), employee]);
  }

  /** Removes every present entry with its code; the current employee is also unassigned. */
  async removeEmployee(employee: Employee): Promise<void> {
    const writes = [this.setPresent(this._selectedEmployees().filter((present) => present.codigo !== employee.codigo))];
    if (this._employee()?.codigo === employee.codigo) writes.push(this.unassignEmployee());
    await Promise.all(writes);
  }

  /** Empties the present list: a new business day starts with nobody present. */
  clearSelectedEmployees(): Promise<void> {
    return this.setPresent([]);
  }

  /** Opens the add-employee dialog; true when an employee was chosen and added to the present list. */
  async selectEmployee(): Promise<boolean> {
    const dialog = this.injector.get(EMPLOYEE_ADD_DIALOG);
    if (!dialog) throw new Error('The add-employee dialog is not available');
    const chosen = await this.injector.get(OverlayService).display(dialog);
    if (!chosen) return false;
    await this.addEmployee(chosen);
    return true;
  }

  /** The style value of an employee's photo with the generic picture behind it, or "none". */
  getImageURL(fileName: string | null | undefined = this._employee()?.foto): string {
    if (!fileName) return 'none';
    return `${cssUrl(new EmployeeImageSrcPipe().transform(fileName))}, ${PHOTO_FALLBACK}`;
  }

  getEmployees(filter: EmployeeFilter = 'off'): Employee[] {
    switch (filter) {
      case 'on':
        return this._selectedEmployees();
      case 'inverse': {
        const codes = new Set(this._selectedEmployees().map((employee) => employee.codigo));
        return this.employees().filter((employee) => !codes.has(employee.codigo));
      }
      case 'auto':
        return SettingsHolder().UsarTurnexa ? this._selectedEmployees() : this.employees();
      default:
        return this.employees();
    }
  }

  /** Those of `getEmployees` whose user name contains the folded text, by user name in the locale's order. */
  searchEmployees(text: string | null | undefined, filter: EmployeeFilter = 'off'): Employee[] {
    const wanted = normalizeSearchText(text);
    const found = this.getEmployees(filter).filter(
      (employee) => !wanted || (employee.description_lower ?? normalizeSearchText(employee.usuario)).includes(wanted),
    );
    const collator = new Intl.Collator(this.uiSettings.locale());
    return found.sort((a, b) => collator.compare((a.usuario ?? '').trim(), (b.usuario ?? '').trim()));
  }

  /** The employee's authorisation level as a whole number; 0 without an employee. */
  authorization(employee: Employee | null | undefined = this._employee()): number {
    const level = parseInt(employee?.autorizacion ?? '', 10);
    return Number.isNaN(level) ? 0 : level;
  }

  private setPresent(present: Employee[]): Promise<void> {
    this._selectedEmployees.set(present);
    return this.store(this.presentFile, () => sealEmployees(this.box, present));
  }

  private store<T>(file: FileResource<T>, stored: () => Promise<T>, remove = false): Promise<void> {
    const key = file as unknown as FileResource<never>;
    this.changedBeforeRestore.add(key);
    return this.writes.run(key, async () => {
      if (remove) await file.remove();
      else await file.set(await stored());
    });
  }

  private async restore(): Promise<void> {
    const [employee, present, since] = await Promise.all([
      this.employeeFile.get().then((stored) => (stored ? openOrDrop(this.box, stored) : null)),
      this.presentFile.get().then(async (stored) => {
        const opened = await Promise.all((Array.isArray(stored) ? stored : []).map((entry) => openOrDrop(this.box, entry)));
        return opened.filter((entry): entry is Employee => entry !== null);
      }),
      this.loggedSinceFile.get(),
    ]);
    const untouched = (file: FileResource<never>) => !this.changedBeforeRestore.has(file);
    if (untouched(this.employeeFile as FileResource<never>)) this._employee.set(employee);
    if (untouched(this.presentFile as FileResource<never>)) this._selectedEmployees.set(present);
    if (untouched(this.loggedSinceFile as FileResource<never>)) this._loggedSinceArray.set(since ?? {});
    this.changedBeforeRestore.clear();

    const current = this._employee();
    if (current && this._selectedEmployees().length === 0) await this.addEmployee(current);
  }
}

/** A stored employee whose password cannot be opened (its key is gone) is not restored. */
async function openOrDrop(box: SecretBox, stored: Employee): Promise<Employee | null> {
  try {
    return await openEmployee(box, stored);
  } catch {
    console.warn(`The stored employee ${stored.codigo} cannot be restored: its password cannot be opened`);
    return null;
  }
}
