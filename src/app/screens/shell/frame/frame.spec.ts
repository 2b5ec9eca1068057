/*
 * Mounts the header and the side navigation together and checks what a user sees and sets off,
 * with services replaced by signals and small fakes. Before each test the signals, the recorders
 * and the providers are made anew; a test then changes settings or signals, calls mount() and
 * works through test ids. Effects outside the two components end up in closes, shown and opened,
 * which the tests compare at the end of an action. The settings are shared beyond a single test,
 * so both suites restore the defaults afterwards. The second suite checks the photo pipe alone,
 * without a component.
 */
import { ChangeDetectionStrategy, Component, signal, type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { memoryResources } from '../../../../testing/memory-resources';
import { provideFreshPosDatabase } from '../../../../testing/pos-database';
import { allByTestId, byTestId, pressKey, settle, tap } from '../../../../testing/ui';
import { ResourceKeys } from '../../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../../backoffice/resource-factory';
import { CoordinatorWsService } from '../../../backoffice/coordinator/coordinator-ws.service';
import { OfflineService } from '../../../backoffice/offline.service';
import { PosService } from '../../../backoffice/pos.service';
import { ResourceRegistry } from '../../../backoffice/resource-registry.service';
import { CURRENT_EMPLOYEE } from '../../../catalogue/current-employee';
import type { Employee } from '../../../catalogue/employee';
import { EmployeeService } from '../../../catalogue/employee.service';
import { DateService } from '../../../core/date.service';
import { OFFLINE_FLAG } from '../../../core/offline-flag';
import { DefaultSettings } from '../../../core/settings/default-settings';
import { mergeSettings } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { DefaultUiSettings, UI_SETTINGS } from '../../../core/ui-settings';
import { UtilsService } from '../../../core/utils.service';
import type { PrintQueueItem } from '../../../printing/print-options';
import { PrintService } from '../../../printing/print.service';
import { ExitService } from '../../../tickets/exit.service';
import { terminalButtonRow } from '../../sales/button-record';
import { ButtonService } from '../../sales/button.service';
import { EmployeeImagePipe } from './employee-image.pipe';
import { HeaderComponent } from './header.component';
import { COLOR_PALETTE_EDITOR } from './color-palette-editor';
import { RESOURCE_MONITOR } from './resource-monitor';
import { SideNavComponent } from './side-nav.component';
import { TUTORIAL } from './tutorial';

/**
 * Holds both components because they meet through the drawer signal: the header's menu button sets
 * it and the side navigation answers. The button inside the header stands for a hosting screen's
 * own control and proves that the content slot is drawn.
 */
@Component({
  selector: 'app-frame-host',
  imports: [HeaderComponent, SideNavComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-header-component><button type="button" data-testid="own-control">Back</button></app-header-component
    ><app-side-nav-component />`,
})
class FrameHost {}

/**
 * The patch is spread last, so it wins over the defaults. These describe an employee without a
 * photo, and the lower-case name lets a test see that the initial is put in upper case. The cast
 * allows the remaining fields to be absent.
 */
function employee(patch: Partial<Employee>): Employee {
  return { codigo: '7', nombre: 'carmen', foto: '', ...patch } as Employee;
}

describe('the header and the side navigation', () => {
  // Assigned in mount(), so it can still be unset in afterEach when a test fails earlier.
  let fixture: ComponentFixture<FrameHost>;
  let desktop: WritableSignal<boolean>;
  let drawer: WritableSignal<boolean>;
  let current: WritableSignal<Employee | null>;
  let queue: WritableSignal<PrintQueueItem[]>;
  // Counts calls of the fake closeApp().
  let closes: number;
  // Collects what reached displayError, with an Error reduced to its message.
  let shown: unknown[];
  let resources: ReturnType<typeof memoryResources>;
  // Names the tools whose fake open() was called, in order of opening.
  let opened: string[];

  beforeEach(() => {
    // The signals have to exist before the module is configured, because the fakes below take hold
    // of these very objects. A test later changes what the components see by setting them.
    desktop = signal(true);
    drawer = signal(false);
    current = signal<Employee | null>(null);
    queue = signal<PrintQueueItem[]>([]);
    closes = 0;
    shown = [];
    resources = memoryResources();
    opened = [];
    mergeSettings({ serverURL: 'https://bo.example' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideFreshPosDatabase(),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: UI_SETTINGS, useValue: Object.assign(new DefaultUiSettings(), { isDesktop: () => desktop() }) },
        { provide: OFFLINE_FLAG, useValue: signal(false) },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '7', authorization: () => 9 } },
        {
          provide: SettingsService,
          useValue: { isDesktop: desktop, isDrawerOpen: drawer, setDrawerOpen: (open: boolean) => drawer.set(open), version: '3.1.0' },
        },
        {
          provide: EmployeeService,
          useValue: {
            employee: current,
            // Has the same two layers as the real background value, the photo first and the
            // generic picture behind it. The header test therefore checks that the file name is
            // handed over and the result used as it is, not how the service builds an address.
            getImageURL: (foto: string) => `url(https://bo.example/imgs/camareros/${foto}), url(account.svg)`,
          },
        },
        { provide: DateService, useValue: { system_date: signal('2026-12-26'), system_session: signal('4') } },
        { provide: PrintService, useValue: { printQueue: queue } },
        { provide: ExitService, useValue: { closeApp: async () => void closes++ } },
        { provide: PosService, useValue: { posDeviceName: signal('Bar terminal') } },
        { provide: ResourceRegistry, useValue: { resourceRegistry: signal({}), resourceRegistryValues: () => [], resourceRegistryEntries: () => [] } },
        { provide: RESOURCE_MONITOR, useValue: { open: () => opened.push('monitor') } },
        { provide: TUTORIAL, useValue: { open: () => opened.push('tutorial') } },
        {
          provide: COLOR_PALETTE_EDITOR,
          useValue: {
            // Throws where the other two tools record, so that a test can follow a failed opening
            // to the error message.
            open: () => {
              throw new Error('The colour palette editor could not open');
            },
          },
        },
        { provide: CoordinatorWsService, useValue: { coordinatorStatus: signal('none') } },
        {
          provide: OfflineService,
          useValue: {
            isOffline: signal(false),
            sendOfflineTicketsToAPI: async () => undefined,
            syncCoordinatorOpenTicketsFromApi: async () => undefined,
          },
        },
      ],
    });
    // Replaced so that an error opens no overlay over the elements under test, and so that its
    // text can be compared as a plain string.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(async (error) => {
      shown.push(error instanceof Error ? error.message : error);
      return true;
    });
  });
  afterEach(() => {
    // Destroyed before the settings are restored, so the mounted components do not react to the
    // reset.
    fixture?.destroy();
    mergeSettings(DefaultSettings);
  });

  // The button service is created and its rows are answered before the host, so the first drawing
  // already has them. Settings that a component reads once, such as the debug switch, must be
  // merged before this is called; signals may change before or after. Of the two rows, only
  // IMPRIMIRTICKET is expected in the drawer, and its label carries tags to show that they stay
  // text.
  async function mount(): Promise<void> {
    TestBed.inject(ButtonService);
    await resources.get(ResourceKeys.BUTTONS).answer([
      { ...terminalButtonRow('IMPRIMIRTICKET', 'Imprimir <b>ticket</b>'), Posicion: '1' },
      { ...terminalButtonRow('POR', 'Cantidad'), Posicion: '2' },
    ]);
    fixture = TestBed.createComponent(FrameHost);
    await settle();
  }

  const header = () => byTestId('header')!;
  const texts = (testId: string) => allByTestId(testId).map((element) => element.textContent?.trim());

  it('names the terminal by its description, or RAVENSO without one, and follows a change at once', async () => {
    mergeSettings({ DescripcionPOS: '' });
    await mount();
    expect(byTestId('header-description')?.textContent?.trim()).toBe('RAVENSO');
    // The tags must come back in textContent: had the description been parsed as markup, it would
    // read "Terraza 2". No new mount happens in between, which proves that the header follows the
    // settings live.
    mergeSettings({ DescripcionPOS: 'Terraza <i>2</i>' });
    await settle();
    expect(byTestId('header-description')?.textContent?.trim()).toBe('Terraza <i>2</i>');
    await tap(byTestId('header-menu'));
    expect(byTestId('side-nav-description')?.textContent?.trim()).toBe('Terraza <i>2</i>');
  });

  it('keeps only the menu button, the own controls, the indicator and the print button on a narrow screen', async () => {
    desktop.set(false);
    queue.set([{ options: {}, address: '10.0.0.9', tries: 0, type: 'network' } as PrintQueueItem]);
    await mount();
    // Gathers the ids below the header in document order, so the comparison fixes the order as
    // well as the presence. The header's own id is not among them, since querySelectorAll looks at
    // descendants, and the count follows its button because it lies inside it.
    const shownIds = Array.from(header().querySelectorAll<HTMLElement>('[data-testid]')).map((element) => element.dataset['testid']);
    expect(shownIds).toEqual(['header-menu', 'own-control', 'status-indicator', 'print-queue', 'print-queue-count']);
    desktop.set(true);
    await settle();
    // Built from the fake date '2026-12-26' and the fake session '4'.
    expect(byTestId('header-date')?.textContent?.trim()).toBe('26/12/2026 (4)');
    expect(byTestId('header-exit')).not.toBeNull();
  });

  it('counts the print queue and tells the tries of the first print only', async () => {
    await mount();
    expect(byTestId('print-queue')).toBeNull();
    const item = { options: {}, address: '10.0.0.9', type: 'network' } as Omit<PrintQueueItem, 'tries'>;
    // The third print has a try behind it too, yet must read as pending: the number of tries
    // belongs to the first line alone. Tries of 2, 0 and 1 thus give "attempt : 2" and two pending
    // lines.
    queue.set([
      { ...item, tries: 2 },
      { ...item, tries: 0 },
      { ...item, tries: 1 },
    ]);
    await settle();
    expect(byTestId('print-queue-count')?.textContent?.trim()).toBe('3');
    await tap(byTestId('print-queue'));
    expect(texts('print-queue-line')).toEqual(['attempt : 2', 'pending...', 'pending...']);
    expect(allByTestId('print-queue-line')[0].querySelector('.animate-pulse')).not.toBeNull();
    // An empty queue takes away the button itself rather than showing a zero.
    queue.set([]);
    await settle();
    expect(byTestId('print-queue')).toBeNull();
  });

  // The columns are the case, the employee, the header's background, the header's letter, the
  // drawer's name and the drawer's letter. The header shows either a picture or a letter: the
  // generic picture without an employee, a letter without a photo, and no letter over a photo. The
  // drawer differs in the first case, where it writes "?" instead.
  it.each([
    ['no employee', null, 'url(account.svg)', '', '???', '?'],
    ['an employee without photo', employee({ nombre: 'carmen' }), 'none', 'C', 'carmen', 'C'],
    [
      'an employee with a photo',
      employee({ foto: 'c.jpg' }),
      'url(https://bo.example/imgs/camareros/c.jpg), url(account.svg)',
      '',
      'carmen',
      '',
    ],
  ])('draws %s in the header and the drawer', async (_, who, picture, letter, name, drawerLetter) => {
    current.set(who);
    await mount();
    const button = byTestId('header-employee')!;
    // Quotes are removed because a style read back from the browser can carry them inside url(),
    // while the expected values are written without.
    expect(button.style.backgroundImage.replace(/"/g, '')).toBe(picture);
    expect(button.textContent?.trim()).toBe(letter);
    await tap(byTestId('header-menu'));
    expect(byTestId('side-nav-employee-name')?.textContent?.trim()).toBe(name);
    expect(byTestId('side-nav-employee-picture')?.textContent?.trim()).toBe(drawerLetter);
  });

  it('lists the main-menu buttons between the debug tools and Settings, Close App; an entry closes the drawer as it starts', async () => {
    // Merged before mounting, as the header reads the switch once when it is created.
    mergeSettings({ debug: true });
    await mount();
    await tap(byTestId('header-menu'));
    expect(drawer()).toBe(true);
    const entries = allByTestId('action-button', byTestId('side-nav')!);
    // POR was answered by mount() as well but must not be listed here. The debug tools come first
    // and the fixed entries last.
    expect(entries.map((entry) => entry.dataset['buttonId'])).toEqual(['COLORTEST', 'TUTORIAL', 'IMPRIMIRTICKET', 'CONFIG', 'CLOSEMENU']);
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      'Color Test',
      'Trigger Tutorial',
      'Imprimir <b>ticket</b>',
      'Settings',
      'Close App',
    ]);
    // In debug mode the label sits on a span inside the button, so the button has no aria-label of
    // its own and the check falls back to its text. The bug icon splits the name there, which is
    // why only "RAVE" is looked for.
    expect(byTestId('header-description')?.getAttribute('aria-label') ?? byTestId('header-description')?.textContent).toContain('RAVE');

    await tap(entries[1]);
    await settle();
    expect(drawer()).toBe(false);
    expect(opened).toEqual(['tutorial']);

    await tap(byTestId('header-menu'));
    // Queried again after the drawer was reopened, since the earlier array holds the elements of
    // the previous opening. The first entry is the colour test, whose fake throws: the drawer must
    // close all the same and the message must be shown.
    await tap(allByTestId('action-button', byTestId('side-nav')!)[0]);
    await settle();
    expect(drawer()).toBe(false);
    expect(shown).toEqual(['The colour palette editor could not open']);

    await tap(byTestId('header-menu'));
    // The last entry is CLOSEMENU, so one tap has to give exactly one call of closeApp().
    await tap(allByTestId('action-button', byTestId('side-nav')!).at(-1)!);
    await settle();
    expect(closes).toBe(1);
    expect(drawer()).toBe(false);
  });

  it('closes by its own button, the backdrop, Enter or Space on it, and Escape; the header stays hidden meanwhile', async () => {
    await mount();
    // Checks the opening on each use, so that a later "closed" result cannot come from a drawer
    // that never opened. The class is looked up on the parent because the header hides the group
    // around the menu button, not the button itself.
    const open = async () => {
      await tap(byTestId('header-menu'));
      expect(byTestId('side-nav')).not.toBeNull();
      expect(byTestId('header-menu')?.parentElement?.classList).toContain('invisible');
    };
    await open();
    await tap(byTestId('side-nav-close'));
    expect(drawer()).toBe(false);
    await open();
    await tap(byTestId('side-nav-backdrop'));
    expect(drawer()).toBe(false);
    for (const key of ['Enter', ' ']) {
      await open();
      // Sent to the backdrop directly, as these keys count when pressed on it, whereas Escape
      // below is pressed without naming a target. The space bar's key value is a single space.
      byTestId('side-nav-backdrop')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      expect(drawer()).toBe(false);
    }
    await open();
    await pressKey('Escape');
    expect(drawer()).toBe(false);
    expect(byTestId('header-menu')?.parentElement?.classList).not.toContain('invisible');
  });

  it('opens the resource monitor from the foot, and shows the VeriFactu mark as the setting was at creation', async () => {
    mergeSettings({ verifactu_activado: 'P' });
    await mount();
    await tap(byTestId('header-menu'));
    expect(byTestId('side-nav-device')?.textContent?.trim()).toBe('3.1.0 - Bar terminal');
    expect(byTestId('verifactu-mark')?.textContent?.trim()).toBe('PRUEBAS');
    // The setting changes after mounting and the mark must remain, unlike the description, which
    // follows its setting at once.
    mergeSettings({ verifactu_activado: 'N' });
    await settle();
    expect(byTestId('verifactu-mark')).not.toBeNull();
    await tap(byTestId('side-nav-device'));
    expect(opened).toEqual(['monitor']);
    expect(drawer()).toBe(false);
  });

  it('goes to the employee screen from the drawer and from the header', async () => {
    await mount();
    const router = TestBed.inject(Router);
    await tap(byTestId('header-menu'));
    await tap(byTestId('side-nav-employee'));
    // Polled because the tap gives back no promise of the navigation it starts.
    await vi.waitFor(() => expect(router.url).toBe('/employee'));
    await settle();
    expect(drawer()).toBe(false);
    // Leaves the employee screen first, otherwise the last check would pass on the address left by
    // the drawer. The catch-all route accepts any path.
    await router.navigateByUrl('/table');
    await tap(byTestId('header-employee'));
    await vi.waitFor(() => expect(router.url).toBe('/employee'));
  });
});

// Besides the empty names, the last row gives a file name that tries to close url() and add a
// second one. Its brackets and spaces must come out as %29, %28 and %20, which keeps the whole
// name inside the first url().
describe('employeeImage', () => {
  afterEach(() => mergeSettings(DefaultSettings));

  it.each([
    ['', 'none'],
    [null, 'none'],
    ['ana.png', 'url(https://bo.example/imgs/camareros/ana.png), url(account.svg)'],
    ['x.png) , url(evil', 'url(https://bo.example/imgs/camareros/x.png%29%20,%20url%28evil), url(account.svg)'],
  ])('%s gives %s, with the server address read when the pipe is made', (name, value) => {
    mergeSettings({ serverURL: 'https://bo.example' });
    // Made between the two merges on purpose: the result must carry the first address although the
    // second is in force when transform() runs.
    const pipe = new EmployeeImagePipe();
    mergeSettings({ serverURL: 'https://elsewhere.example' });
    expect(pipe.transform(name)).toBe(value);
  });
});
