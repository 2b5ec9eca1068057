/** A customer of the back office, as a search answers it; every field a text. */
export interface Customer {
  empresa: string;
  /** The key of the picker and of the ticket's `idCliente`. */
  codigo: string;
  situacion: string;
  nif: string;
  nombre_apellidos: string;
  nom_comerc: string;
  apellidos: string;
  sexo: string;
  fecha: string;
  dir_fis: string;
  poblacion: string;
  cp: string;
  provincia: string;
  email: string;
  /** The customer's discount in percent, decimal text; empty for none. */
  dto_esp1: string;
  /** The customer's price rate; "0" or empty for none. */
  tarifa_front: string;
  tipo_vip: string;
  texto_ticket: string;
  TextoTicket: string;
  /** The customer's document type (also "FC" and "TC"). */
  tipo_factura: string;
  cli_ref: string;
  permitir_seleccion_cliente_referencia: string;
  vip: string;
}

/** The fields a customer search asks for, in the order it names them. */
export const CUSTOMER_FIELDS = [
  'empresa',
  'codigo',
  'situacion',
  'nif',
  'nombre_apellidos',
  'nom_comerc',
  'apellidos',
  'sexo',
  'fecha',
  'dir_fis',
  'poblacion',
  'cp',
  'provincia',
  'email',
  'dto_esp1',
  'tarifa_front',
  'tipo_vip',
  'texto_ticket',
  'TextoTicket',
  'tipo_factura',
  'cli_ref',
  'permitir_seleccion_cliente_referencia',
  'vip',
] as const satisfies readonly (keyof Customer)[];

/** The code of the picker's row that stands for no customer. */
export const NO_CUSTOMER_ROW = '-1';
/** The `idCliente` of a ticket without customer. */
export const NO_CUSTOMER_CODE = '0';
