import { CombinationKinds, type Product } from './product';

/** The product of a ticket line whose article is not in the catalogue; a new record at every call. */
export function unknownProduct(): Product {
  return {
    idArticuloGenerico: '',
    Descripcion: $localize`:@@unknown_product:Unknown product`,
    Descripciones: {},
    description_lower: 'unknown',
    Imagen: '',
    Precio: '',
    precios: {},
    TipoCombinado: CombinationKinds.COMBINATION,
    combinaciones: [],
    escandallo: [],
    formatos: [],
    ean_codes: [],
    min_articulos: '',
    max_articulos: '',
    tipo_plato: 0,
    color_boton: 0,
    font_size: 0,
    familia: 0,
    subfamilia: 0,
    marca: 0,
    obligatorio_unidades_enteras: 'N',
    obligatorio_modificador: '',
    color_fondo_boton: '',
    art_peso_venta: '',
    peso_medio_unid: '',
    font: '',
    font_bold: '',
    font_color: '',
    GrupoCocina: '',
    permitir_borrar_siempre: '',
    tip_iva_venta: '',
    imprimir_separado_articulos_iguales: '',
  };
}
