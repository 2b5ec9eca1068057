/** The kinds of income and expense concepts (`tipo` of a back-office cash concept). */
export const CashConceptType = {
  TIPO_ENTRADA: 'E',
  TIPO_SALIDA: 'S',
  TIPO_INGRESO: 'I',
  TIPO_GASTO: 'G',
  TIPO_PRESTAMO_EMPLEADO: 'P',
  TIPO_ENTREGA_CUENTA: 'C',
  TIPO_DEVOLUCION_PRESTAMO: 'D',
  TIPO_GASTO_CON_DINERO_PRESTADO: 'GP',
  TIPO_PAGO_DEUDA: 'PD',
  TIPO_COBRO_FACTURAS_CLIENTES: 'CC',
  TIPO_PRESTAMO_A_CLIENTE: 'PC',
  TIPO_PAGO_ADELANTADO: 'PA',
} as const;
export type CashConceptTypeCode = (typeof CashConceptType)[keyof typeof CashConceptType];
