import type { LanguageNames } from './language-names';

/** A course (starter, main, dessert...) as the back office sends it. */
export interface DishType {
  descripciones: LanguageNames;
  orden: string;
  codigo: string;
  /** Hexadecimal colour without "#". */
  color_pantalla_cocina: string;
  descripcion_principal: string;
  /** Kitchen group of the course. */
  GrupoCocina: string;
  imprimir_ticket_cocina_por_articulo: string;
  cantar_automaticamente_al_vender: string;
  marchar_automaticamente_al_vender: string;
  tipo_letra_tipo_plato: string;
}

export const DISH_TYPE_ATTRIBUTES =
  'descripciones,orden,codigo,color_pantalla_cocina,descripcion_principal,GrupoCocina,imprimir_ticket_cocina_por_articulo,cantar_automaticamente_al_vender,marchar_automaticamente_al_vender,tipo_letra_tipo_plato';
