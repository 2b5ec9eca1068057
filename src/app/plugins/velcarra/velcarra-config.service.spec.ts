/*
 * Tests the configuration service in two settings. The first group replaces the resource factory
 * with in-memory resources, so each test decides when the active list and the configuration
 * answer, and watches the registry's button version to count rebuilds. The second group runs the
 * real resource machinery against the demo back office, with the file copy held in memory, and
 * starts the application twice over the same files to see what survives. That group shares a scope
 * name, which keeps its faults, plug-ins and configuration apart, and it undoes them after each
 * test.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { pairWithDemo, provideDemoResources } from '../../../testing/demo-resources';
import { failKeyStoreOpens } from '../../../testing/key-store-outage';
import { MemoryDesktopFileChannel } from '../../../testing/memory-desktop-file-channel';
import { memoryResources, type MemoryResource } from '../../../testing/memory-resources';
import { settle } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { LoginGuard } from '../../core/login.guard';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { UtilsService } from '../../core/utils.service';
import { PLUGIN_DEFINITIONS, type ActivePlugin } from '../plugin-definition';
import { PluginRegistry } from '../plugin-registry';
import { ACTIVE_PLUGINS_PATH } from '../plugin.service';
import { providePluginHost } from '../provide-plugin-host';
import { VelcarraPlugin } from './velcarra-plugin';
import { velcarraConfigPath, VelcarraConfigService } from './velcarra-config.service';
import type { VelcarraConfig } from './velcarra-config';
import { VelcarraVoucherClient } from './velcarra-voucher-client';
import { TicketService } from '../../tickets/ticket.service';

const credit = (description: string) => ({ botones_credit: { CREDIT_A: { descripcion: description, forma_pago: '1' } } });

describe('VelcarraConfigService with the plug-in host', () => {
  let resources: ReturnType<typeof memoryResources>;

  // Nothing has been answered when this returns: a test must answer the active list before the
  // host builds the plug-in's buttons, and only then does the version reach 1.
  function mount(): PluginRegistry {
    resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: PLUGIN_DEFINITIONS, useValue: [VelcarraPlugin] },
        providePluginHost(),
      ],
    });
    return TestBed.inject(PluginRegistry);
  }

  it('is created by the rebuild that finds the plug-in active, and asks for its terminal', async () => {
    const registry = mount();
    // The three ids are set before the active list is answered, so that the endpoint built from
    // the settings reads 1/2/7 in company, restaurant, terminal order.
    mergeSettings({ companyID: '1', restaurantID: '2', tpvID: '7' });
    await resources.get<Record<string, ActivePlugin>>(ResourceKeys.PLUGINS).answer([{ id: 'velcarra' }]);
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(1);
    expect(resources.get(ResourceKeys.VELCARRA_CONFIG).requests()).toEqual([{ endpoint: 'plugins/velcarra/POS/Configuration/1/2/7' }]);
    // Settings are merged outside the TestBed, so they would otherwise carry over into the tests
    // that follow.
    mergeSettings({ companyID: DefaultSettings.companyID, restaurantID: DefaultSettings.restaurantID, tpvID: DefaultSettings.tpvID });
  });

  it('rebuilds once more when credit buttons first arrive from the file copy, and never again', async () => {
    const registry = mount();
    await resources.get<Record<string, ActivePlugin>>(ResourceKeys.PLUGINS).answer([{ id: 'velcarra' }]);
    await settle();
    const config = resources.get<VelcarraConfig>(ResourceKeys.VELCARRA_CONFIG) as MemoryResource<VelcarraConfig>;
    expect(registry.pluginButtonsVersion()).toBe(1);

    // The failed fetch still delivers a value, in the role of the file copy. It holds one credit
    // button, which is enough for the service's effect to ask for a rebuild, taking the version
    // from 1 to 2.
    config.fail(credit('Crèdit A'));
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(2);

    await config.answer(credit('Crèdit B'));
    await settle();
    await config.answer({ botones_credit: { CREDIT_A: {}, CREDIT_B: {} } });
    await settle();
    // The effect destroyed itself at the first non-empty section, so neither the new description
    // nor the added CREDIT_B causes another rebuild. The configuration signal itself keeps
    // following the answers.
    expect(registry.pluginButtonsVersion()).toBe(2);
    expect(TestBed.inject(VelcarraConfigService).config().botones_credit).toEqual({ CREDIT_A: {}, CREDIT_B: {} });
  });

  it('waits for credit buttons: an empty section asks for nothing', async () => {
    const registry = mount();
    await resources.get<Record<string, ActivePlugin>>(ResourceKeys.PLUGINS).answer([{ id: 'velcarra' }]);
    await settle();
    const config = resources.get<VelcarraConfig>(ResourceKeys.VELCARRA_CONFIG);
    await config.answer({ botones_credit: {} });
    // An empty object has no keys and a list is no plain record, so in both cases the effect
    // returns before destroying itself and is still there for the answer that does bring a button.
    await config.answer({ botones_credit: [] } as unknown as VelcarraConfig);
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(1);
    await config.answer(credit('Crèdit A'));
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(2);
  });

  it('reads an answer that is no object as the empty configuration', () => {
    mount();
    const config = TestBed.inject(VelcarraConfigService);
    // The transform is called directly, since the rule for turning a list into an empty object
    // lives in the resource definition.
    expect(resources.get(ResourceKeys.VELCARRA_CONFIG).definition.transform?.([])).toEqual({});
    expect(config.config()).toEqual({});
  });
});

/** The configuration fetched from the demo back office by the terminal's own resource machinery, its copy in files. */
describe('VelcarraConfigService against the demo back office', () => {
  const SCOPE = 'velcarra-config-spec';
  const USER = 'velcarra-config-spec-user';
  const PASSWORD = 'config-spec-pass-8842';
  let files: MemoryDesktopFileChannel;
  let vouchersUrl: string;

  // Gives empty text while the file does not exist yet, so the waiting expectations can poll it
  // from the start.
  const copy = () => String(files.files.get(`CACHE:brimla-pos/velcarra_config.txt`)?.data ?? '');

  // Runs a start in the order the service depends on: pairing as terminal 3, then creating the
  // registry, then the login guard. The guard's result is not awaited; a button version above 0 is
  // the sign that the active list has arrived and the host has built its buttons.
  async function start(): Promise<VelcarraConfigService> {
    TestBed.configureTestingModule({
      providers: [
        provideDemoResources(SCOPE, files),
        { provide: PLUGIN_DEFINITIONS, useValue: [VelcarraPlugin] },
        providePluginHost(),
        { provide: TicketService, useValue: { lines: () => [] } },
      ],
    });
    await pairWithDemo('3');
    vi.spyOn(TestBed.inject(UtilsService), 'displayError').mockResolvedValue(false);
    TestBed.inject(PluginRegistry);
    TestBed.inject(LoginGuard).canActivate();
    await vi.waitFor(() => expect(TestBed.inject(PluginRegistry).pluginButtonsVersion()).toBeGreaterThan(0));
    return TestBed.inject(VelcarraConfigService);
  }

  // Replaces every injected service but keeps the same files object, so the second start finds the
  // copy written by the first.
  async function restart(): Promise<VelcarraConfigService> {
    TestBed.resetTestingModule();
    return start();
  }

  // The voucher address must be known before the per-test setup runs, because that setup writes it
  // into the configuration. The user is registered once for the whole group.
  beforeAll(async () => {
    vouchersUrl = (await demoBackoffice.vouchers()).url;
    await demoBackoffice.changeVouchers({ users: [{ usuario: USER, password: PASSWORD }] });
  });

  beforeEach(async () => {
    // A fresh channel for each test; a copy left by another test would change what the first start
    // sees.
    files = new MemoryDesktopFileChannel();
    await demoBackoffice.replacePlugins(SCOPE, [{ id: 'velcarra' }]);
    await demoBackoffice.replaceVelcarraConfig(SCOPE, {
      leer_contramarca: {
        url_webservice_contramarcas: vouchersUrl,
        user_webservice_contramarcas: USER,
        password_webservice_contramarcas: PASSWORD,
        codigo_terminal_webservice_contramarcas: 'T-SPEC',
      },
      botones_credit: { CREDIT_A: { descripcion: 'Crèdit A' } },
    });
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    mergeSettings(DefaultSettings);
    vi.restoreAllMocks();
    // A refusal or delay stays set on the back office until cleared, and would hit the next test's
    // first fetch.
    await demoBackoffice.clearFaults(SCOPE);
    await demoBackoffice.replacePlugins(SCOPE);
    await demoBackoffice.replaceVelcarraConfig(SCOPE);
  });

  it('asks for its terminal after the active list, and keeps the password sealed in its copy', async () => {
    const config = await start();
    await vi.waitFor(() => expect(config.resource.status()).toBe('resolved'));
    await settle();

    const paths = (await demoBackoffice.requests())
      .filter((request) => request.query['demo_scope'] === SCOPE)
      .map((request) => request.path)
      .filter((path) => path === ACTIVE_PLUGINS_PATH || path.startsWith('plugins/velcarra/'));
    // Comparing the whole filtered list checks order and count at once: the active list first,
    // then one configuration request for terminal 3.
    expect(paths).toEqual([ACTIVE_PLUGINS_PATH, velcarraConfigPath('1', '1', '3')]);
    expect(config.config().leer_contramarca?.password_webservice_contramarcas).toBe(PASSWORD);

    // The copy is written some time after the fetch resolves, hence the wait for the sealed
    // value's prefix. Finding CREDIT_A as plain text shows that only the password is sealed.
    await vi.waitFor(() => expect(copy()).toContain('aesgcm1:'));
    expect(copy()).not.toContain(PASSWORD);
    expect(copy()).toContain('CREDIT_A');

    // The next start opens the sealed copy, while its fetch fails.
    await demoBackoffice.setFault({ path: 'plugins/velcarra/', mode: 'refuse', status: 503, scope: SCOPE });
    const again = await restart();
    await vi.waitFor(() => expect(again.resource.status()).toBe('error'));
    // With the fetch refused, the password can only have come from opening the sealed copy, so the
    // key must have outlived the first injector.
    expect(again.config().leer_contramarca?.password_webservice_contramarcas).toBe(PASSWORD);
    // The password is already held, so the section is returned without waiting for a fetch.
    await expect(again.voucherSection()).resolves.toMatchObject({ password_webservice_contramarcas: PASSWORD });
  });

  it('keeps no password when it cannot seal it, and a voucher operation started from that copy waits for the fetch', async () => {
    const restore = failKeyStoreOpens();
    const config = await start();
    await vi.waitFor(() => expect(copy()).toContain('CREDIT_A'));
    // The key store works again before the restart. What the second start lacks is the password in
    // the copy, not the means to open it.
    restore();
    expect(copy()).not.toContain(PASSWORD);
    expect(copy()).not.toContain('password_webservice_contramarcas');
    // Failing to seal affects only the stored copy; the running service keeps the fetched password
    // in memory.
    expect(config.config().leer_contramarca?.password_webservice_contramarcas).toBe(PASSWORD);

    // The delay holds open the moment in which the copy has been read but the fetch has not ended.
    // The user name arriving while the status is still loading proves the test is inside it.
    await demoBackoffice.setFault({ path: 'plugins/velcarra/', mode: 'delay', ms: 600, scope: SCOPE });
    const again = await restart();
    await vi.waitFor(() => expect(again.config().leer_contramarca?.user_webservice_contramarcas).toBe(USER));
    expect(again.resource.status()).toBe('loading');

    const logins = async () => (await demoBackoffice.vouchers(USER)).requests.filter((request) => request.operation === 'Login').length;
    const before = await logins();
    // This call has to wait for the delayed fetch, because the copy holds no password. Afterwards
    // the status is resolved, and the login count is unchanged because reading the section
    // contacts no voucher service.
    const section = await again.voucherSection();
    expect(again.resource.status()).toBe('resolved');
    expect(await logins()).toBe(before);
    await expect(TestBed.inject(VelcarraVoucherClient).consultaContramarcaOnline(section, 'QR00000001', '0')).resolves.toBe(
      '10000010020512501010002',
    );
    // Exactly one login, made with the fetched password. An earlier attempt without it would have
    // shown up in this count or among the failed checks.
    expect(await logins()).toBe(before + 1);
    expect((await demoBackoffice.vouchers(USER)).requests.flatMap((request) => request.failedChecks)).toEqual([]);
  });
});
