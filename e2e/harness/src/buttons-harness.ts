import { createComponent, createEnvironmentInjector, type ApplicationRef, type EnvironmentInjector } from '@angular/core';
import { ResourceRegistry } from '../../../src/app/backoffice/resource-registry.service';
import { CURRENT_EMPLOYEE } from '../../../src/app/catalogue/current-employee';
import { LoginGuard } from '../../../src/app/core/login.guard';
import { mergeSettings } from '../../../src/app/core/settings/settings-holder';
import { PLUGIN_DEFINITIONS, type PluginDefinition } from '../../../src/app/plugins/plugin-definition';
import { PluginRegistry } from '../../../src/app/plugins/plugin-registry';
import { PluginService } from '../../../src/app/plugins/plugin.service';
import { SALES_BAR_PLACES } from '../../../src/app/screens/sales/button-menu.component';
import { ButtonService } from '../../../src/app/screens/sales/button.service';
import { ButtonsComponent } from '../../../src/app/screens/sales/buttons.component';
import { pollUntil, scopedResourcesWithoutFiles } from './harness-mounts';

export const PROBE_PLUGIN_ID = 'probe';
export const PROBE_BUTTON_ID = 'PROBE_SLOW';

/** The sales bar of a demo terminal, with a probe plug-in whose button's action waits for the test. */
export interface ButtonsHarness {
  /**
   * Pairs with the demo back office of this page as the terminal, mounts the
   * bar of places 1 to 10 and resolves once its buttons and the active
   * plug-ins are loaded. Requests carry `scope` as `demo_scope`.
   */
  mount(options: { apiKey: string; deviceToken: string; tpvID: string; scope: string; level?: number }): Promise<void>;
  /** How many times the probe button's action started. */
  probeRuns(): number;
  /** Ends the probe button's running action. */
  releaseProbe(): void;
}

declare global {
  interface Window {
    buttonsHarness?: ButtonsHarness;
  }
}

export function mountButtonsHarness(app: ApplicationRef): void {
  const waiting: (() => void)[] = [];
  let runs = 0;
  const probe: PluginDefinition = {
    id: PROBE_PLUGIN_ID,
    getButtons: () => [
      {
        buttonId: PROBE_BUTTON_ID,
        functionality: {
          fontIcon: 'icon-[ic--round-hourglass-top]',
          ariaLabel: 'Probe slow action',
          loading: true,
          click: () => {
            runs++;
            return new Promise<void>((done) => waiting.push(done));
          },
        },
      },
    ],
  };

  window.buttonsHarness = {
    async mount({ apiKey, deviceToken, tpvID, scope, level = 9 }) {
      mergeSettings({ serverURL: location.origin, apiKey, deviceToken, companyID: '1', restaurantID: '1', tpvID });
      // The catalogue and the host of this bar only, so that the probe is among the compiled-in plug-ins.
      const injector: EnvironmentInjector = createEnvironmentInjector(
        [
          { provide: PLUGIN_DEFINITIONS, useValue: [probe] },
          scopedResourcesWithoutFiles(scope),
          { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => level } },
          PluginService,
          PluginRegistry,
          ButtonService,
        ],
        app.injector,
      );
      const buttons = injector.get(ButtonService);
      const registry = injector.get(PluginRegistry);
      app.injector.get(LoginGuard).canActivate();
      await pollUntil(
        () => buttons.resource.status() === 'resolved' && registry.pluginButtonsVersion() > 0,
        () => {
          const plugins = injector.get(PluginService).resource.status();
          const logs = JSON.stringify(
            Object.values(app.injector.get(ResourceRegistry).resourceRegistry()).map((entry) =>
              entry?.logs().map((log) => [log.event, log.errorText]),
            ),
          );
          return `Not loaded: buttons ${buttons.resource.status()}, plug-ins ${plugins}, rebuilds ${registry.pluginButtonsVersion()} ${logs}`;
        },
      );

      const host = document.createElement('div');
      host.className = 'bg-slate-800 p-2 text-white';
      host.dataset['testid'] = 'harness-buttons';
      document.body.appendChild(host);
      const bar = createComponent(ButtonsComponent, { environmentInjector: injector, hostElement: host });
      bar.setInput('inputButtons', SALES_BAR_PLACES);
      app.attachView(bar.hostView);
    },
    probeRuns: () => runs,
    releaseProbe: () => waiting.shift()?.(),
  };
}
