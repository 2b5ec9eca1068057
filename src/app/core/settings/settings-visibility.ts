import { isDevMode } from '@angular/core';
import { Visibility, VisibilityRule } from './parameter-descriptor';
import { Settings } from './settings';

const shownWhen =
  (test: (settings: Settings) => boolean): VisibilityRule =>
  (settings) =>
    (test(settings) ? 'N' : 'S') satisfies Visibility;

/** A value with no whole-number reading counts as "not below 3". */
function dataphoneBelow3(settings: Settings): boolean {
  return Number.parseInt(String(settings.ActDatafono), 10) < 3;
}

// The rules compare the held form exactly: `ActDatafono` held as the number 6 does not show
// the Loomis Pay port, as the back office and the screen both send option keys as texts.
const smartDrawerOn = shownWhen((s) => s.UsarCajonInteligente !== '0');
const dataphoneDirect = shownWhen((s) => !dataphoneBelow3(s));
const clearOne = shownWhen((s) => s.ActDatafono === '4');
const tipApp = shownWhen((s) => s.ActDatafono !== '0');

/** The settings whose visibility depends on the record being edited. */
export const SettingsVisibility = {
  debug: shownWhen(() => isDevMode()),
  ImpresoraUSB: shownWhen((s) => s.printerType === 'USB_PRINTER' || s.printerType === 'USB_PRINTER_ELECTRON'),
  ImpTicket: shownWhen((s) => s.printerType === 'WINDOWS_PRINTER'),
  printerIP: shownWhen((s) => s.printerType === 'ANDROID_BRIDGE' || s.printerType === 'NETWORK'),
  IpFrontOfficeServiceCajonInteligente: smartDrawerOn,
  PortFrontOfficeServiceCajonInteligente: smartDrawerOn,
  UsuarioCajonInteligente: smartDrawerOn,
  PasswordCajonInteligente: smartDrawerOn,
  DevolverPropinaVisaCajonIngeligente: smartDrawerOn,
  ImporteMaximoPermitirAbonarCajonAutomatico: smartDrawerOn,
  DireccionIPClearONE: dataphoneDirect,
  ComerciaEntorno: dataphoneDirect,
  ArticuloAbonoDatafono: dataphoneDirect,
  DatafonoImprimirEjemplarComercio: dataphoneDirect,
  DatafonoImprimirEjemplarCliente: dataphoneDirect,
  DatafonoPuerto: shownWhen((s) => s.ActDatafono === '6'),
  DatafonoAPIKEy: shownWhen((s) => s.ActDatafono === '5' || s.ActDatafono === '6'),
  ClearONECliente: clearOne,
  ClearONETienda: clearOne,
  ClearONETPV: clearOne,
  PuertoClearONE: clearOne,
  ClearOneDCC: clearOne,
  TipAppExternaPuerto: tipApp,
  TipAppExternaAPIKey: tipApp,
} as const satisfies Partial<Record<keyof Settings, VisibilityRule>>;
