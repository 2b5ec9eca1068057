/*
 * Runs ButtonService against the demo back office while the terminal's files stay in memory. Each
 * test mounts the service as one terminal number, starts the fetch through the login guard, waits
 * for the resource to resolve and compares the ids the service lists, in order. The authorization
 * level and the merged settings are shared between tests, so they are put back after each one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { pairWithDemo, provideDemoResources } from '../../../testing/demo-resources';
import { MemoryDesktopFileChannel } from '../../../testing/memory-desktop-file-channel';
import { CURRENT_EMPLOYEE } from '../../catalogue/current-employee';
import { LoginGuard } from '../../core/login.guard';
import { DefaultSettings } from '../../core/settings/default-settings';
import { UtilsService } from '../../core/utils.service';
import { mergeSettings } from '../../core/settings/settings-holder';
import type { ButtonRecord } from './button-record';
import { ButtonFilterModes } from './button-record';
import { ButtonService } from './button.service';

/**
 * Resources, injected faults and their removal share this scope, so clearing it removes the faults
 * set here.
 */
const SCOPE = 'button-catalogue-demo-spec';
/**
 * Positions, not ids: passed alone they select the rows placed there, and with BLACKLIST the rows
 * placed elsewhere.
 */
const SALES_BAR = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

/** The demo venue's configured buttons, fetched and stored by the terminal's own resource machinery. */
describe('the action-button catalogue against the demo back office', () => {
  // Replaced by each mount, so storedCopy reads the files of the current test only.
  let files: MemoryDesktopFileChannel;
  // Read at each authorization() call, which lets a test change the level after mounting.
  const level = signal(9);

  async function mount(tpvID: string): Promise<ButtonService> {
    files = new MemoryDesktopFileChannel();
    TestBed.configureTestingModule({
      providers: [
        provideDemoResources(SCOPE, files),
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => level() } },
      ],
    });
    await pairWithDemo(tpvID);
    // A refused fetch with no file copy is shown; these tests read the resource's status instead.
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(false);
    // Injected last, once the terminal is paired and the error display is replaced.
    return TestBed.inject(ButtonService);
  }

  // The guard is called for the fetch it starts and its result is ignored. Any status other than
  // resolved keeps the wait going until it times out.
  async function fetched(buttons: ButtonService): Promise<void> {
    TestBed.inject(LoginGuard).canActivate();
    await vi.waitFor(() => expect(buttons.resource.status()).toBe('resolved'));
  }

  const ids = (list: { Boton: string }[]) => list.map((button) => button.Boton);
  // Gives undefined until the file exists, which is how a test tells that nothing has been stored
  // yet.
  const storedCopy = () => {
    const file = files.files.get('CACHE:brimla-pos/buttons.txt');
    return file ? (JSON.parse(String(file.data)) as ButtonRecord[]) : undefined;
  };

  afterEach(async () => {
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    level.set(9);
    vi.restoreAllMocks();
    await demoBackoffice.clearFaults(SCOPE);
  });

  it("stores terminal 1's list with the default rows, and holds none before the first fetch", async () => {
    const buttons = await mount('1');
    expect(buttons.mergedButtonsBase()).toEqual([]);
    expect(storedCopy()).toBeUndefined();

    await fetched(buttons);
    expect(ids(buttons.getButtons(SALES_BAR))).toEqual([
      'IMPRIMIRTICKET',
      'CERRARCUENTA',
      'EFECTIVO',
      'FORMPAG2',
      'GRUPO_COCINA',
      'MENSAJESCOCINA',
      'INSMODIF',
      'POR',
      'DTOESPECIAL',
      'OTROS',
    ]);
    // The file may be written after the resource resolves, hence the polling; while there is no
    // copy the expectation fails and is tried again. Position 999 marks the rows the terminal adds
    // itself.
    await vi.waitFor(() => expect(storedCopy()?.filter((row) => row.Posicion === '999').map((row) => row.Boton)).toContain('MERMAS'));
    // The stored description is the entry's label, which for this button is its own id, not the
    // translated text it is drawn with.
    expect(storedCopy()?.find((row) => row.Boton === 'GC_cmdCambio')).toMatchObject({ Autorizacion: '0', Descripcion: 'GC_cmdCambio' });
    expect(ids(buttons.getButtonsForMainMenu())).toEqual([
      'IMPRIMIRTICKET',
      'ARQUEAR',
      'GESTIONTICKETS',
      'GESTIONCAJA',
      'APERCAJON',
      'CAMBIO',
      'Z',
      'CONSULTASDATAFONO',
    ]);
    expect(buttons.canAccessButton('BUSARTICULO')).toBe(true);
  });

  it("keeps terminal 2's waste out of the menu, its rows above every level hidden, and reads its families", async () => {
    const buttons = await mount('2');
    await fetched(buttons);
    const menu = ids(buttons.getButtons(SALES_BAR, ButtonFilterModes.BLACKLIST));
    expect(menu).not.toContain('MERMAS');
    expect(menu).not.toContain('Z');
    // Dish types are left out while the kitchen groups are chosen beforehand (the default choice).
    expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['IMPRIMIRTICKET', 'CERRARCUENTA', 'PTJEDTO2', 'GRUPOCOCINA1', 'OTROS', 'EDITAR_CUENTA']);
    // Index 2 is PTJEDTO2, whose percentage comes from the PtjeDto2 setting.
    expect(buttons.getButtons(SALES_BAR)[2].override_description).toBe('0% Discount');
    // Lowering the level from 9 to 3 hides EDITAR_CUENTA without another fetch.
    level.set(3);
    expect(ids(buttons.getButtons(SALES_BAR))).not.toContain('EDITAR_CUENTA');
    // The first setting swaps GRUPOCOCINA1 for TIPOPLATO4, and the empty percentage drops
    // PTJEDTO2. The level is still 3, so EDITAR_CUENTA stays out.
    mergeSettings({ SeleccionPreviaTipoPlato: '1', PtjeDto2: '' });
    expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['IMPRIMIRTICKET', 'CERRARCUENTA', 'TIPOPLATO4', 'OTROS']);
  });

  it('lists only the default rows in the menu of terminal 3, which configures nothing outside the sales bar', async () => {
    const buttons = await mount('3');
    await fetched(buttons);
    expect(ids(buttons.getButtons(SALES_BAR, ButtonFilterModes.BLACKLIST))).toEqual(['MENU_KITCHEN_GROUP', 'ENVIAR_TICKET_MESA', 'MERMAS']);
  });

  it('keeps the stored copy when a later fetch is refused, and takes a replaced answer on the next one', async () => {
    const buttons = await mount('9');
    await demoBackoffice.replaceButtons('9', [{ ...storedRow('EFECTIVO', '1') }]);
    try {
      await fetched(buttons);
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['EFECTIVO']);
      // One refusal only: the next reload fails, and the one after it gets the replaced answer.
      await demoBackoffice.setFault({ path: 'AppDevice/POS/Configuration/Botones', mode: 'refuse', times: 1, scope: SCOPE });
      await buttons.resource.reload();
      expect(buttons.resource.status()).toBe('error');
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['EFECTIVO']);

      await demoBackoffice.replaceButtons('9', [storedRow('FORMPAG2', '2')]);
      await buttons.resource.reload();
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['FORMPAG2']);
    } finally {
      // Runs even when an expectation fails, so the replaced list does not stay behind for
      // terminal 9.
      await demoBackoffice.replaceButtons('9');
    }
  });
});

/**
 * The row carries terminal number 9, so it suits only tests mounted as that terminal.
 */
function storedRow(Boton: string, Posicion: string): ButtonRecord {
  return {
    Autorizacion: '0',
    Boton,
    Descripcion: Boton,
    Oculto: 'N',
    PedirPassword: 'S',
    Posicion,
    font: '',
    font_bold: '',
    font_color: '',
    font_size: '',
    height: '',
    width: '',
    mostrar_descripcion: 'N',
    idEmpresa: '1',
    idRestaurante: '1',
    idTPV: '9',
  };
}
