/*
 * Runs EmployeeService over an in-memory resource factory and an in-memory desktop file channel,
 * with IndexedDB supplied by fake-indexeddb. Every case goes through setUp, which waits until the
 * service has read its files and then answers the employee request with the five records of staff.
 * A restart is played by resetting the TestBed and building the service again on the same shell:
 * the files live in that object, so they outlast the injector. The key database and the settings
 * live outside the injector too, so the hooks around each test delete the one and put back the
 * changed values of the other.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { memoryResources } from '../../testing/memory-resources';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import type { ApiResourceDefinition } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { OverlayService } from '../core/overlay.service';
import { mergeSettings } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import type { Employee } from './employee';
import { EMPLOYEE_ADD_DIALOG, type EmployeeAddDialog } from './employee-add-dialog';
import { EmployeeService } from './employee.service';

/**
 * The overrides are spread last, so a value in `fields` wins over every default, the ones derived
 * from the arguments included.
 */
function employee(codigo: string, usuario: string, fields: Partial<Employee> = {}): Employee {
  return {
    codigo,
    nombre: `${usuario} Apellido`,
    usuario,
    tipo_emp: '1',
    TarjProximidad: '',
    autorizacion: '1',
    password: '',
    foto: '',
    ...fields,
  };
}

/**
 * The names are picked for their edge cases: ' Álvaro' has a leading blank that sorting must
 * ignore, 'Lucia' has no accent although a search types one, and 'Ñandú' must sort after 'Nuria'.
 * Both passwords start with "clave-", so one pattern can detect either of them in plain text.
 */
const staff = [
  employee('1', 'Carmen', { password: 'clave-carmen-4711', autorizacion: '9' }),
  employee('2', ' Álvaro', { password: 'clave-alvaro-0815' }),
  employee('3', 'Lucia'),
  employee('4', 'Ñandú'),
  employee('5', 'Nuria'),
];

/**
 * Deleting a database that does not exist also succeeds, so this can run before the first test has
 * created any key.
 */
function deleteKeyDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('brimla-pos-secrets');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Gives '' for a file that is absent as well as for an empty one, so an expectation of '' proves a
 * removal only when the test wrote the file earlier.
 */
const fileOf = (shell: MemoryDesktopFileChannel, name: string) => String(shell.files.get(`CACHE:brimla-pos/${name}`)?.data ?? '');

async function setUp(shell = new MemoryDesktopFileChannel(), providers: unknown[] = []) {
  const resources = memoryResources();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: RESOURCE_FACTORY, useValue: resources.factory },
      { provide: DESKTOP_FILE_CHANNEL, useValue: shell },
      ...(providers as never[]),
    ],
  });
  const service = TestBed.inject(EmployeeService);
  // The stored values must be in place before a test acts. A change made earlier would count as
  // made before the restore, and the service would then ignore the file's value.
  await service.ready;
  const resource = resources.get<Employee[]>('employees');
  // Each record is copied, so a field assigned on an answered object cannot leak into `staff`,
  // which the tests share.
  await resource.answer(staff.map(({ ...e }) => e));
  return { service, shell, resource };
}

describe('EmployeeService', () => {
  beforeEach(deleteKeyDatabase);
  afterEach(() => {
    TestBed.resetTestingModule();
    // Some tests switch these two settings. They are not held by the TestBed, so resetting it
    // would leave them changed for the next test.
    mergeSettings({ UsarTurnexa: false, serverURL: '' });
    vi.restoreAllMocks();
  });

  it('asks the back office for the front-office employees with a name, in code order', async () => {
    const { resource } = await setUp();
    expect(resource.requests()).toEqual([
      {
        endpoint: 'ElementoGestion/Empleado/all',
        params: {
          empresa: '1',
          restaurante: '1',
          atributos_devolver: 'codigo,nombre,usuario,tipo_emp,TarjProximidad,autorizacion,password,foto',
          active_only: true,
          where: "mostrar_front='S' and ifnull(nombre,'') != ''",
          order: 'codigo',
        },
      },
    ]);
  });

  describe('searches', () => {
    // Accents on vowels are folded away on both sides, but ñ stays a letter of its own: 'nan' does
    // not find Ñandú while 'ñan' does. Blank text matches everyone, which shows the full order:
    // Álvaro, Carmen, Lucia, Nuria, Ñandú.
    it.each([
      { typed: 'alva', found: ['2'] },
      { typed: 'ÁLVARO', found: ['2'] },
      { typed: 'lucía', found: ['3'] },
      { typed: 'ñan', found: ['4'] },
      { typed: 'nan', found: [] },
      { typed: '  ', found: ['2', '1', '3', '5', '4'] },
    ])('"$typed" finds $found, by user name in locale order', async ({ typed, found }) => {
      const { service } = await setUp();
      expect(service.searchEmployees(typed).map((e) => e.codigo)).toEqual(found);
    });

    it('filters by presence: on, inverse, auto by the rota setting, anything else everyone', async () => {
      const { service } = await setUp();
      // Lucia joins before Carmen on purpose: the order of joining (3, 1) then differs from both
      // the code order and the name order, so the expectations below can tell which one was used.
      await service.addEmployee(staff[2]);
      await service.addEmployee(staff[0]);
      const codes = (filter: string) => service.getEmployees(filter).map((e) => e.codigo);
      expect(codes('on')).toEqual(['3', '1']);
      expect(codes('inverse')).toEqual(['2', '4', '5']);
      expect(codes('auto')).toEqual(['1', '2', '3', '4', '5']);
      expect(codes('whatever')).toEqual(['1', '2', '3', '4', '5']);
      // The setting is changed on a running service. `getEmployees` reads it on each call, so
      // "auto" switches from everyone to the present list without a rebuild.
      mergeSettings({ UsarTurnexa: true });
      expect(codes('auto')).toEqual(['3', '1']);
      // The search sorts by user name, so Carmen now comes before Lucia. It sorts the array
      // produced by filtering, which leaves the present list in its order of joining.
      expect(service.searchEmployees('', 'on').map((e) => e.codigo)).toEqual(['1', '3']);
    });
  });

  describe('the present list', () => {
    it('lists an employee added twice twice, and removes both entries', async () => {
      const { service } = await setUp();
      // With nobody present the answer depends only on whether the restaurant has any employees at
      // all.
      expect(service.isAvailableEmployees()).toBe(true);
      await service.addEmployee(staff[1]);
      await service.addEmployee(staff[1]);
      expect(service.selectedEmployees().map((e) => e.codigo)).toEqual(['2', '2']);
      await service.removeEmployee(staff[1]);
      expect(service.selectedEmployees()).toEqual([]);
    });

    it('leaves no current employee when the current one is removed', async () => {
      const { service } = await setUp();
      await service.addEmployee(staff[0]);
      await service.saveEmployee(staff[0]);
      // A new object with the same code but another password and level is passed, because matching
      // goes by `codigo` and not by identity.
      await service.removeEmployee(employee('1', 'Carmen'));
      expect(service.employee()).toBeNull();
      expect(service.authorization()).toBe(0);
    });

    it('offers to add an employee only while someone is not present', async () => {
      const { service } = await setUp();
      for (const e of staff.slice(0, 4)) await service.addEmployee(e);
      expect(service.isAvailableEmployees()).toBe(true);
      await service.addEmployee(staff[4]);
      expect(service.isAvailableEmployees()).toBe(false);
    });

    it('adds the employee chosen in the add-employee dialog, and nothing when it closes empty', async () => {
      // An empty class is enough, since it is never opened: the test only checks that this very
      // object reaches `display`.
      const dialog = class {} as unknown as EmployeeAddDialog;
      const { service } = await setUp(undefined, [{ provide: EMPLOYEE_ADD_DIALOG, useValue: dialog }]);
      // The service fetches OverlayService from the injector when `selectEmployee` runs, so a spy
      // placed after setUp still takes effect. The first call yields an employee, the second
      // closes without a choice.
      const display = vi.spyOn(TestBed.inject(OverlayService), 'display').mockResolvedValueOnce(staff[3]).mockResolvedValueOnce(undefined);
      expect(await service.selectEmployee()).toBe(true);
      expect(await service.selectEmployee()).toBe(false);
      expect(display.mock.calls[0][0]).toBe(dialog);
      expect(service.selectedEmployees().map((e) => e.codigo)).toEqual(['4']);
    });
  });

  describe('across a restart', () => {
    it('restores the current employee, the present list and the login times', async () => {
      const shell = new MemoryDesktopFileChannel();
      const first = await setUp(shell);
      await first.service.addEmployee(staff[2]);
      await first.service.addEmployee(staff[0]);
      await first.service.saveEmployee(staff[0]);
      const since = first.service.loggedSince();
      expect(Date.parse(since!)).not.toBeNaN();

      // Drops the first service, so the values checked below can only come from the files in
      // `shell`.
      TestBed.resetTestingModule();
      const { service } = await setUp(shell);
      expect(service.employee()).toEqual(staff[0]);
      expect(service.employee()?.password).toBe('clave-carmen-4711');
      expect(service.selectedEmployees().map((e) => e.codigo)).toEqual(['3', '1']);
      expect(service.loggedSince()).toBe(since);
      expect(service.authorization()).toBe(9);
    });

    it('shows a stored current employee as present when the present list is empty', async () => {
      const shell = new MemoryDesktopFileChannel();
      const first = await setUp(shell);
      await first.service.saveEmployee(staff[1]);
      // Empties the present list while the current employee stays stored. On the next start the
      // restore finds a current employee and an empty list, and adds that employee to it.
      await first.service.clearSelectedEmployees();
      const since = first.service.loggedSince();

      TestBed.resetTestingModule();
      const { service } = await setUp(shell);
      expect(service.selectedEmployees()).toEqual([staff[1]]);
      // Without this check the next one would also pass if both login times were undefined.
      expect(service.loggedSince()).toBeDefined();
      expect(service.loggedSince()).toBe(since);
    });

    it('keeps the passwords out of the raw files, and drops a stored employee whose key is gone', async () => {
      const shell = new MemoryDesktopFileChannel();
      const first = await setUp(shell);
      await first.service.addEmployee(staff[1]);
      await first.service.saveEmployee(staff[0]);
      for (const name of ['employee.txt', 'filtered_employees.txt']) {
        // Both files must carry the sealed form, and the shared prefix of the plain passwords must
        // appear nowhere in them.
        expect(fileOf(shell, name)).toMatch(/"password":"aesgcm1:/);
        expect(fileOf(shell, name)).not.toMatch(/clave-/);
      }
      // Only the password is sealed; the rest of the record stays readable in the file.
      expect(fileOf(shell, 'employee.txt')).toContain('"usuario":"Carmen"');

      TestBed.resetTestingModule();
      // The files stay intact and only the key goes, so opening the stored passwords fails. Each
      // employee is then dropped with a warning, which the spy below keeps out of the test output.
      await deleteKeyDatabase();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { service } = await setUp(shell);
      expect(service.employee()).toBeNull();
      expect(service.selectedEmployees()).toEqual([]);
    });

    it('gives the resource the sealed form for its file copy, and opens it back', async () => {
      const { resource } = await setUp();
      const atRest = (resource.definition as ApiResourceDefinition<Employee[]>).atRest!;
      const value = resource.value();
      const sealed = await atRest.protect(value);
      expect(JSON.stringify(sealed)).not.toMatch(/clave-/);
      // An empty password is left empty rather than sealed, so "no password" is still recognisable
      // at rest.
      expect(sealed[2].password).toBe('');
      expect(await atRest.unprotect(sealed)).toEqual(value);
      // Sealing works on copies: the value in memory still holds the plain password afterwards.
      expect(value[0].password).toBe('clave-carmen-4711');
    });

    it('lets a change made before the files are read win over them', async () => {
      const shell = new MemoryDesktopFileChannel();
      const first = await setUp(shell);
      await first.service.saveEmployee(staff[0]);
      await first.service.addEmployee(staff[0]);

      TestBed.resetTestingModule();
      // The module is configured by hand here because setUp waits for `ready`, and this change has
      // to come before that.
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          { provide: RESOURCE_FACTORY, useValue: memoryResources().factory },
          { provide: DESKTOP_FILE_CHANNEL, useValue: shell },
        ],
      });
      const service = TestBed.inject(EmployeeService);
      // Called in the same turn as the construction, so no file read has been delivered yet. The
      // restore later sees the current employee as already changed and keeps null instead of the
      // stored Carmen.
      const unassigned = service.unassignEmployee();
      await Promise.all([service.ready, unassigned]);
      expect(service.employee()).toBeNull();
      // The present list was not touched, so it is still taken from its file. Precedence is
      // decided file by file.
      expect(service.selectedEmployees().map((e) => e.codigo)).toEqual(['1']);
      expect(fileOf(shell, 'employee.txt')).toBe('');
    });
  });

  it.each([
    { foto: 'carmen.jpg', style: 'url(https://bo.example/imgs/camareros/carmen.jpg), url(account.svg)' },
    { foto: '', style: 'none' },
    // A file name that tries to close the value stays inside it.
    { foto: 'x.jpg);background:red', style: 'url(https://bo.example/imgs/camareros/x.jpg%29;background:red), url(account.svg)' },
  ])('gives the photo style of "$foto"', async ({ foto, style }) => {
    mergeSettings({ serverURL: 'https://bo.example' });
    const { service } = await setUp();
    // Makes the employee current, because `getImageURL` without an argument takes the photo of the
    // current one.
    await service.setEmployee(employee('9', 'Ana', { foto }));
    expect(service.getImageURL()).toBe(style);
  });

  it('reads the authorisation level as a whole number', async () => {
    const { service } = await setUp();
    // The three cases are no current employee (0), the text '7' (7) and a text that does not parse
    // as a number (0).
    expect([service.authorization(), service.authorization(employee('1', 'a', { autorizacion: '7' })), service.authorization(employee('1', 'a', { autorizacion: 'x' }))]).toEqual([0, 7, 0]);
  });

  it('flips the card-reading override', async () => {
    const { service } = await setUp();
    service.toggleCardReadingDisabledOverride();
    expect(service.cardReadingDisabledOverride()).toBe(true);
  });
});
