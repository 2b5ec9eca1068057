import { computed, effect, inject, Injectable, Injector, untracked, type Signal } from '@angular/core';
import { ResourceKeys, ResourceStatuses } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { SecretBox } from '../../core/storage/secret-box.service';
import { PluginRegistry } from '../plugin-registry';
import { configSection, isPlainRecord, type VelcarraConfig, type VoucherSection } from './velcarra-config';
import { holdsVoucherPassword, openVoucherPassword, sealVoucherPassword } from './voucher-password-at-rest';

export const velcarraConfigPath = (companyID: string, restaurantID: string, tpvID: string) =>
  `plugins/velcarra/POS/Configuration/${companyID}/${restaurantID}/${tpvID}`;

/**
 * The ski-resort plug-in's configuration from the back office, kept in a file
 * copy with the voucher password sealed. Created by the plug-in host's rebuild
 * while the plug-in is active.
 */
@Injectable({ providedIn: 'root' })
export class VelcarraConfigService {
  private readonly injector = inject(Injector);
  private readonly box = inject(SecretBox);

  readonly resource = inject(RESOURCE_FACTORY)<VelcarraConfig>({
    key: ResourceKeys.VELCARRA_CONFIG,
    initialValue: {},
    request: (settings) => ({ endpoint: velcarraConfigPath(settings.companyID, settings.restaurantID, settings.tpvID) }),
    // An empty configuration may come as an empty list.
    transform: (answer) => (isPlainRecord(answer) ? answer : {}),
    atRest: {
      protect: (config) => sealVoucherPassword(this.box, config),
      unprotect: (stored) => openVoucherPassword(this.box, stored),
    },
  });

  /** The configuration now: the file copy until the first fetch, then the fetched one. Read it at the moment of use. */
  readonly config: Signal<VelcarraConfig> = this.resource.value;

  private readonly settled = computed(() => {
    const status = this.resource.status();
    return status === ResourceStatuses.RESOLVED || status === ResourceStatuses.ERROR;
  });
  private readonly firstFetchSettled: Promise<void>;

  constructor() {
    // The credit buttons are plug-in buttons: the first time some arrive, the host builds its buttons again. Once only.
    const buttons = effect(() => {
      const credit = this.config().botones_credit;
      if (!isPlainRecord(credit) || Object.keys(credit).length === 0) return;
      buttons.destroy();
      untracked(() => this.injector.get(PluginRegistry).syncFromActivePlugins());
    });

    let markSettled!: () => void;
    this.firstFetchSettled = new Promise((done) => (markSettled = done));
    const settledWatch = effect(() => {
      if (!this.settled()) return;
      settledWatch.destroy();
      markSettled();
    });
  }

  /**
   * The voucher service's section for a voucher operation. A configuration
   * without the password (a copy that could not keep it) waits until the first
   * fetch has ended, well or not.
   */
  async voucherSection(): Promise<VoucherSection | undefined> {
    if (!holdsVoucherPassword(this.config())) await this.firstFetchSettled;
    return configSection(this.config(), 'leer_contramarca');
  }
}
