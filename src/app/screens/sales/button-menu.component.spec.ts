/*
 * Drives the button menu from opening to result, with the real menu and button services over
 * in-memory resources and substitutes for the employee, the layout and the button actions. Tests
 * go through `open`, which answers the configured rows, opens the overlay and waits for its panel.
 * They then read button ids from the document, tap or press a key, and await the result promise.
 * Errors passed to `displayError` collect in `shown`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { memoryResources } from '../../../testing/memory-resources';
import { byTestId, pressKey, settle, tap } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { CURRENT_EMPLOYEE } from '../../catalogue/current-employee';
import { DefaultUiSettings, UI_SETTINGS } from '../../core/ui-settings';
import { UtilsService } from '../../core/utils.service';
import { BUTTON_ACTIONS, UnavailableButtonActions } from './button-actions';
import { ButtonFilterModes, terminalButtonRow, type ButtonRecord } from './button-record';
import { ButtonMenuService } from './button-menu.service';
import { ButtonService } from './button.service';

describe('ButtonMenuComponent', () => {
  let resources: ReturnType<typeof memoryResources>;
  let desktop: ReturnType<typeof signal<boolean>>;
  let shown: unknown[];
  // Set when the APERCAJON action starts; calling `release` ends that action, so a test decides
  // how long it runs.
  let slowDrawer: { release: () => void } | undefined;

  beforeEach(() => {
    resources = memoryResources();
    desktop = signal(true);
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => 9 } },
        { provide: UI_SETTINGS, useValue: Object.assign(new DefaultUiSettings(), { isDesktop: () => desktop() }) },
        {
          provide: BUTTON_ACTIONS,
          useValue: {
            actionFor: (id: string) =>
              id === 'APERCAJON'
                ? () => new Promise<void>((release) => (slowDrawer = { release }))
                : new UnavailableButtonActions().actionFor(id),
          },
        },
      ],
    });
    // Creating the service here registers its BUTTONS resource, which `open` looks up before the
    // menu itself exists.
    TestBed.inject(ButtonService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Records the error instead of showing it, so a test can count how often a failure is
    // reported.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockImplementation(async (error) => {
      shown.push(error);
      return true;
    });
  });
  afterEach(() => {
    // The overlay container hangs on the document, not on a fixture; a panel left there would be
    // found by the next test.
    document.querySelector('.cdk-overlay-container')?.replaceChildren();
    vi.restoreAllMocks();
  });

  async function open(rows: ButtonRecord[], inputs: Parameters<ButtonMenuService['open']>[0] = {}) {
    await resources.get<ButtonRecord[]>(ResourceKeys.BUTTONS).answer(rows);
    const result = TestBed.inject(ButtonMenuService).open(inputs);
    // A menu still open when the test ends goes with the test module.
    result.catch(() => undefined);
    // The menu component arrives through a dynamic import, so its panel appears some time after
    // the call.
    await vi.waitFor(() => expect(byTestId('button-menu')).not.toBeNull());
    await settle();
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for the menu to close.
    return { result };
  }
  const listed = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="button-menu"] [data-button-id]'), (b) => b.dataset['buttonId']);
  const menuButton = (id: string) => document.querySelector<HTMLElement>(`[data-testid="button-menu"] [data-button-id="${id}"]`);

  it('lists the default rows after Close on a terminal that configures nothing outside the sales bar', async () => {
    // Place 3 belongs to the sales bar, which the default blacklist leaves out; the added default
    // rows carry 999 and stay.
    const { result } = await open([{ ...terminalButtonRow('EFECTIVO', 'Efectivo'), Posicion: '3' }]);
    expect(listed()).toEqual(['CLOSEMENU', 'MENU_KITCHEN_GROUP', 'ENVIAR_TICKET_MESA', 'MERMAS']);
    expect(document.querySelector('[data-button-id="CLOSEMENU"]')!.getAttribute('aria-label')).toBe('close icon');
    expect(byTestId('button-help')).toBeNull();

    await tap(menuButton('CLOSEMENU'));
    await expect(result).resolves.toBe('CLOSEMENU');
    expect(byTestId('button-menu')).toBeNull();
  });

  it('also lists the menu-only quantity on a phone', async () => {
    desktop.set(false);
    await open([]);
    expect(listed()).toEqual(['CLOSEMENU', 'MENU_CHANGE_QUANTITY', 'MENU_KITCHEN_GROUP', 'ENVIAR_TICKET_MESA', 'MERMAS']);
  });

  it('lists the cash sub-menu by id in the order of its ids', async () => {
    await open([], {
      buttons: ['GC_cmdEntregas', 'GC_cmdCambio', 'GC_cmdGasto', 'GC_cmdIngreso', 'GC_ctrAnularGasto', 'GC_ctrAnularIngreso'],
      mode: ButtonFilterModes.ID,
    });
    // The two cancel ids have no stored row and drop out; the other four are sorted by aria label,
    // not in the order requested.
    expect(listed()).toEqual(['CLOSEMENU', 'GC_cmdCambio', 'GC_cmdEntregas', 'GC_cmdGasto', 'GC_cmdIngreso']);
  });

  it("stays open under a running action's dialogs and closes with its id once it ends", async () => {
    const { result } = await open([{ ...terminalButtonRow('APERCAJON', 'Abrir cajón'), Posicion: '30' }]);
    await tap(menuButton('APERCAJON'));
    // The tap has started the action but its promise is still pending, so the menu must not have
    // closed yet.
    expect(byTestId('button-menu')).not.toBeNull();
    slowDrawer!.release();
    await expect(result).resolves.toBe('APERCAJON');
  });

  it('shows the failure of an action once, then closes', async () => {
    const { result } = await open([]);
    await tap(menuButton('MERMAS'));
    // A rejected action still ends the menu with the button's id; the failure reaches the user
    // through `displayError`, not through this promise.
    await expect(result).resolves.toBe('MERMAS');
    expect(shown.map(String)).toEqual(['Error: The action of the button MERMAS is not available on this terminal']);
  });

  it('closes with nothing when dismissed', async () => {
    const { result } = await open([]);
    await pressKey('Escape');
    // Dismissal resolves with undefined rather than rejecting, which tells it apart from the close
    // button's CLOSEMENU.
    await expect(result).resolves.toBeUndefined();
  });
});
