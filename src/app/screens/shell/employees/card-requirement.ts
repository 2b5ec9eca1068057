import type { Employee } from '../../../catalogue/employee';
import { SettingsHolder } from '../../../core/settings/settings-holder';

/** Cards are read at all: every employee by card, or those with a password instead of typing it. */
export function cardSelectionRequired(override: boolean): boolean {
  if (override) return false;
  const settings = SettingsHolder();
  return !!settings.SelCamTarjeta || String(settings.PedirTarjetasCamarerosPassword ?? '0') !== '0';
}

/** This employee is chosen by card only. */
export function cardRequiredFor(employee: Pick<Employee, 'password'>, override: boolean): boolean {
  if (override) return false;
  const settings = SettingsHolder();
  if (settings.SelCamTarjeta) return true;
  return String(settings.PedirTarjetasCamarerosPassword ?? '0') !== '0' && (employee.password ?? '') !== '';
}
