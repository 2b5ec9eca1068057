import { inject, Injectable } from '@angular/core';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { ApiService } from '../backoffice/api.service';
import { EmployeeService } from '../catalogue/employee.service';
import { DateService } from '../core/date.service';
import { getErrorText } from '../core/error-text';
import { localLogTime, LogService } from '../core/log.service';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { sanitizePrinterText } from '../printing/printer-text-sanitizer';
import type { AuditConfiguration, AuditReason, AuditRecord, AuditReferences } from './audit-configuration';
import { auditConceptLabels, type AuditConcept } from './audit-concepts';
import { AuditReasonSelectionComponent } from './audit-reason-selection.component';
import { RECEIPT_PRINTER } from './receipt-printer';

export const AUDIT_CONFIGURATION_PATH = 'AppDevice/POS/Configuration/Auditoria';

/** `imprimir_justificante`: a receipt is printed. */
const PRINTED = new Set(['S', 'M']);
/** `imprimir_justificante`: a reason is asked when the concept offers any. */
const REASON_ASKED = new Set(['P', 'T', 'M']);
const NONE = '0';

/**
 * Audits the sensitive actions the back office configures: asks the reason,
 * posts the record and prints the receipt. An audit never stops the action
 * it records: a failed post or print leaves a trace and the action goes on.
 */
@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly api = inject(ApiService);
  private readonly employees = inject(EmployeeService);
  private readonly dates = inject(DateService);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayService);
  private readonly printer = inject(RECEIPT_PRINTER);

  readonly items = inject(RESOURCE_FACTORY)<AuditConfiguration[]>({
    key: ResourceKeys.AUDIT,
    initialValue: [],
    request: () => ({ endpoint: AUDIT_CONFIGURATION_PATH }),
  });

  /** Taken once: the labels stay those of the language at the first use. */
  readonly descriptions: Record<AuditConcept, string> = auditConceptLabels();

  /** The whole audit of one action; ends once it is recorded, and never fails. */
  async audit(concept: AuditConcept | string, references: AuditReferences = {}): Promise<void> {
    try {
      const configuration = this.configurationOf(concept);
      if (!configuration) return;
      const mode = configuration.imprimir_justificante;
      let reason: AuditReason | undefined;
      if (REASON_ASKED.has(mode) && (configuration.motivos ?? []).length > 0) {
        reason = await this.askReason(configuration.motivos);
        if (!reason) return;
      }
      if (configuration.mostrar_resumen_z === 'N' && !REASON_ASKED.has(mode)) {
        await this.log.addLog(this.labelOf(configuration));
      }
      await this.postAudit(configuration, references, reason);
      if (PRINTED.has(mode)) await this.printReceipt(configuration, reason);
    } catch (failure) {
      console.error(`The audit of ${concept} could not be completed:`, failure);
    }
  }

  /** The reason chosen, or nothing when the dialog is closed or fails. */
  async askReason(reasons: readonly AuditReason[]): Promise<AuditReason | undefined> {
    try {
      return (await this.overlays.display(AuditReasonSelectionComponent, { reasons })) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Posts the record; a refusal is written to the console and to the terminal's log, and the audit goes on. */
  async postAudit(configuration: AuditConfiguration, references: AuditReferences, reason?: AuditReason): Promise<void> {
    const settings = SettingsHolder();
    const employee = this.employees.employee()?.codigo || NONE;
    const record: AuditRecord = {
      idCamarero: employee,
      concepto: this.labelOf(configuration),
      titulo_justificante: configuration.titulo_justificante,
      texto_justificante: configuration.texto_justificante,
      idTPVTicket: references.idTicket ? String(settings.tpvID) : NONE,
      idTicket: references.idTicket || NONE,
      fecha_sesion: this.dates.system_date(),
      sesion: this.dates.system_session(),
      idLineaTicket: references.idLineaTicket || NONE,
      idCamareroTicket: references.idCamareroTicket || employee,
      justificante_impreso: PRINTED.has(configuration.imprimir_justificante) ? 'S' : 'N',
      idArticulo: references.idArticulo || NONE,
      idMotivo: reason?.codigo || NONE,
    };
    const when = encodeURIComponent(this.getCurrentDateTime());
    try {
      await this.api.post(
        `FrontOffice/Auditoria/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}/${when}/0`,
        record,
      );
    } catch (failure) {
      console.error('The audit record could not be posted:', failure);
      // The log reaches the back office later, so the action still leaves a trace there.
      await this.log
        .addLog(`Audit "${record.concepto}" not recorded: ${getErrorText(failure)}`, references.idTicket ? { idTPV: settings.tpvID, idTicket: references.idTicket } : null)
        .catch((error: unknown) => console.error('Error saving the failed audit in the log:', error));
    }
  }

  /** Prints the audit receipt on the receipt printer, whatever `TieneImpresoraFisica` says; a failure goes to the console. */
  async printReceipt(configuration: AuditConfiguration, reason?: AuditReason): Promise<void> {
    const settings = SettingsHolder();
    const employee = this.employees.employee()?.nombre;
    let text = $localize`:@@audit_receipt_title:AUDIT RECEIPT`;
    text += '<br>';
    text += `<b>${this.labelOf(configuration)}</b>`;
    text += '<br>';
    // Names come from the back office: they must not carry printer commands.
    if (reason) text += `${$localize`:@@reason:Reason`}: ${sanitizePrinterText(reason.nombre)}<br>`;
    text += `${$localize`:@@date:Date`}: ${this.getCurrentDateTime()}<br>`;
    text += `${$localize`:@@employee:Employee`}: ${employee ? sanitizePrinterText(employee) : 'N/A'}<br>`;
    text += `TPV: ${sanitizePrinterText(String(settings.tpvID))}<br>`;
    text += '<br>';
    try {
      await this.printer.printReceipt(text, { isKitchenTicket: true });
    } catch (failure) {
      console.error('The audit receipt could not be printed:', failure);
    }
  }

  /** The local date and time "YYYY-MM-DD HH:MM:SS". */
  getCurrentDateTime(): string {
    return localLogTime(new Date());
  }

  private configurationOf(concept: string): AuditConfiguration | undefined {
    const list = this.items.value();
    return Array.isArray(list) ? list.find((item) => item?.concepto === concept) : undefined;
  }

  private labelOf(configuration: AuditConfiguration): string {
    const labels: Record<string, string> = this.descriptions;
    return Object.hasOwn(labels, configuration.concepto) ? labels[configuration.concepto] : configuration.concepto;
  }
}
