import type { ButtonFunctionality } from '../../plugins/button-functionality';

/** One configured action button as the back office sends it; every field is text. */
export interface ButtonRecord {
  /** Lowest employee level allowed to use it, a whole number written as text. */
  Autorizacion: string;
  Boton: string;
  Descripcion: string;
  Oculto: string;
  PedirPassword: string;
  /** "1" to "10" place it on the sales bar; "-1" keeps it out of every selection but one by id; "999" marks rows the terminal adds. */
  Posicion: string;
  font: string;
  font_bold: string;
  /** Three decimal components separated by commas, e.g. "255,0,0". */
  font_color: string;
  font_size: string;
  height: string;
  width: string;
  mostrar_descripcion: string;
  idEmpresa: string;
  idRestaurante: string;
  idTPV: string;
}

/** What every selection returns and every bar draws: a row with its id's behaviour laid over it. */
export type ActionButton = Partial<ButtonRecord> & Pick<ButtonRecord, 'Boton' | 'Descripcion'> & ButtonFunctionality;

/** How a selection is asked for: by place (kept or left out) or by id. */
export const ButtonFilterModes = {
  WHITELIST: 'whitelist',
  BLACKLIST: 'blacklist',
  ID: 'id',
} as const;
export type ButtonFilterMode = (typeof ButtonFilterModes)[keyof typeof ButtonFilterModes];

/** The places of the sales screen's own button bar; its overflow menu shows every other place. */
export const SALES_BAR_PLACES: ReadonlySet<string> = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);

/** The position of rows the terminal adds to the configured list. */
export const TERMINAL_ROW_POSITION = '999';

/** A row the terminal adds for a button every terminal has, or for a plug-in's button. */
export function terminalButtonRow(id: string, description: string): ButtonRecord {
  return {
    Autorizacion: '0',
    Boton: id,
    Descripcion: description,
    Oculto: 'N',
    PedirPassword: 'N',
    Posicion: TERMINAL_ROW_POSITION,
    mostrar_descripcion: 'S',
    font: '',
    font_bold: '',
    font_color: '',
    font_size: '',
    height: '',
    idEmpresa: '',
    idRestaurante: '',
    idTPV: '',
    width: '',
  };
}
