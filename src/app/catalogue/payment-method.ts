import type { LanguageNames } from './language-names';

/** Codes of `tippag`. */
export const PaymentMethodKinds = {
  CASH: 'E',
  /** Also read as cash by the cash counts. */
  CASH_LOWER: 'e',
  CARD: 'B',
  CREDIT: 'D',
  ROOM_CHARGE: 'H',
  /** Never offered on the payment screen. */
  HIDDEN: 'C',
  ENTRANCE_M: 'M',
  ENTRANCE_N: 'N',
  ENTRANCE_O: 'O',
  ENTRANCE_P: 'P',
} as const;
export type PaymentMethodKind = (typeof PaymentMethodKinds)[keyof typeof PaymentMethodKinds];

/** Entrance methods, listed after all others. */
export const ENTRANCE_PAYMENT_METHODS: ReadonlySet<string> = new Set(['M', 'N', 'O', 'P']);

/** `orden` from which a method stays off the payment screen. */
export const PAYMENT_METHOD_HIDDEN_ORDER = 999;

/** A payment method as the back office sends it. */
export interface PaymentMethod {
  /** Decimal text, compared as a whole number. */
  codigo: string;
  descripciones: LanguageNames;
  tippag: string;
  /** "N": a card method that does not go through the card terminal. */
  usar_datafono: string;
  orden: string;
  /** Sales point class where it may be used; empty or "0" every class. */
  usar_en_clase_pv: string;
  /** Sales point class where it may not be used; empty or "0" none. */
  excluir_en_clase_pv: string;
  /** Employee level needed; empty counts as 0. */
  autorizacion_minima: string;
  /** "N": not offered for selection. */
  Seleccionable: string;
  importe_minimo: string;
  importe_maximo: string;
  tipo_aviso_importe_maximo: string;
  sugerencia_propinas_json: string;
  texto_sugerencia_propina: string;
}
