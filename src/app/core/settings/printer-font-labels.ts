/**
 * Printer font choices, fixed texts never translated: "0" to "3" the first printer font, "4" to
 * "7" the second; within each normal, double height, double width, double height and width.
 */
export const PrinterFontLabels = {
  '0': 'Fuente 1-Normal',
  '1': 'Fuente 1-Doble Alto',
  '2': 'Fuente 1-Doble Ancho',
  '3': 'Fuente 1-Doble Alto y Ancho',
  '4': 'Fuente 2-Normal',
  '5': 'Fuente 2-Doble Alto',
  '6': 'Fuente 2-Doble Ancho',
  '7': 'Fuente 2-Doble Alto y Ancho',
} as const;
