/*
 * Builds the data that kitchen printing tests run on: a venue, tickets with their lines and
 * sublines, and a clock that stands still. A test takes a venue, changes its lists as needed and
 * wraps it in the data port, which looks everything up in that same object, so later changes show
 * through. The record builders fill in defaults and let the caller's fields override them. Their
 * default room, table and employee codes match entries in the venue.
 */
import type { Subline } from '../../records/subline';
import type { Ticket } from '../../records/ticket';
import type { TicketLine } from '../../records/ticket-line';
import type { KitchenClock } from '../kitchen-clock';
import type {
  KitchenArticle,
  KitchenDishType,
  KitchenEmployee,
  KitchenPrinter,
  KitchenTicketData,
} from '../kitchen-ticket-data';

/** A small venue for the kitchen layouts, held in plain lists that a test may change. */
export interface KitchenVenue {
  articles: KitchenArticle[];
  dishTypes: KitchenDishType[];
  kitchenGroups: { codigo: string; nombre: string; orden: string }[];
  employees: KitchenEmployee[];
  /**
   * Null stands for nobody signed in and is passed on unchanged by the port.
   */
  currentEmployee: KitchenEmployee | null;
  rooms: { sala: string; nombre: string }[];
  tables: { sala: string; mesa: string; nombre: string }[];
  salesPoints: { codigo: string; nombre: string }[];
  /**
   * The `codigo` of the current entry in `salesPoints`, not its name.
   */
  salesPoint: string;
  printers: KitchenPrinter[];
}

/**
 * Builds new objects at each call, so a test can edit its venue without affecting another. The
 * codes link the lists: dish types "1" and "3" belong to kitchen group "1", and dish type "5" to
 * group "3".
 */
export function kitchenVenue(): KitchenVenue {
  return {
    articles: [
      { idArticuloGenerico: '10', Descripcion: 'Caña', TipoCombinado: 'N' },
      { idArticuloGenerico: '11', Descripcion: 'Croquetas', TipoCombinado: 'N', formatos: [{ idFormato: '4', Descripcion: 'Media ración' }] },
      { idArticuloGenerico: '12', Descripcion: 'Pulpo a feira', TipoCombinado: 'N' },
      { idArticuloGenerico: '20', Descripcion: 'Menú del día', TipoCombinado: 'M' },
      { idArticuloGenerico: '21', Descripcion: 'Ensalada mixta', TipoCombinado: 'N' },
      { idArticuloGenerico: '22', Descripcion: 'Entrecot', TipoCombinado: 'N' },
      { idArticuloGenerico: '30', Descripcion: 'Hamburguesa completa', TipoCombinado: 'C' },
      { idArticuloGenerico: '31', Descripcion: 'Patatas fritas', TipoCombinado: 'N' },
      { idArticuloGenerico: '32', Descripcion: 'Refresco', TipoCombinado: 'N' },
    ],
    dishTypes: [
      { codigo: '1', orden: '1', GrupoCocina: '1', imprimir_ticket_cocina_por_articulo: 'N', tipo_letra_tipo_plato: '0', descripciones: { '1': { nombre: 'Entrantes' } } },
      { codigo: '3', orden: '3', GrupoCocina: '1', imprimir_ticket_cocina_por_articulo: 'N', tipo_letra_tipo_plato: '0', descripciones: { '1': { nombre: 'Segundos' } } },
      { codigo: '5', orden: '5', GrupoCocina: '3', imprimir_ticket_cocina_por_articulo: 'N', tipo_letra_tipo_plato: '0', descripciones: { '1': { nombre: 'Bebidas' } } },
    ],
    kitchenGroups: [
      { codigo: '1', nombre: 'Cocina caliente', orden: '1' },
      { codigo: '3', nombre: 'Barra', orden: '4' },
    ],
    employees: [
      { codigo: '1', nombre: 'Ana' },
      { codigo: '2', nombre: 'Luis ' },
    ],
    currentEmployee: { codigo: '1', nombre: 'Ana' },
    rooms: [{ sala: '1', nombre: 'Salón' }],
    tables: [{ sala: '1', mesa: '5', nombre: 'Mesa 5' }],
    salesPoints: [
      { codigo: '1', nombre: 'Comedor' },
      { codigo: '2', nombre: 'Barra' },
    ],
    salesPoint: '1',
    printers: [
      kitchenPrinter({ codigo: '1', descripcion: 'Cocina', direccion_ip: '192.168.1.210' }),
      kitchenPrinter({ codigo: '2', descripcion: 'Barra', direccion_ip: '192.168.1.211' }),
    ],
  };
}

/**
 * The caller's fields are spread last and win over the defaults, even where one is explicitly
 * undefined. `codigo` is required because the default description is built from it: "7" gives
 * "Impresora 7".
 */
export function kitchenPrinter(fields: Partial<KitchenPrinter> & Pick<KitchenPrinter, 'codigo'>): KitchenPrinter {
  return {
    descripcion: `Impresora ${fields.codigo}`,
    TipoImpresora: '0',
    direccion_ip: '',
    ruta: '',
    impresora_real: '',
    impresora_off: '',
    situacion: 'A',
    num_tickets: '1',
    imprimir_un_ticket_por_tipo_plato: 'N',
    ...fields,
  };
}

/** The port over a venue; it reads the lists at every call, as the catalogue's signals would. */
export function kitchenTicketData(venue: KitchenVenue): KitchenTicketData {
  // The functions close over `venue` itself and copy nothing up front, so replacing a whole list
  // in the venue works as well as editing it in place.
  return {
    // An unknown id gives undefined, unlike the dish type lookup below, which throws.
    getProduct: (id) => venue.articles.find((article) => article.idArticuloGenerico === id),
    // A new map at each call. If two dish types share a code the last one wins here, whereas
    // `getDishTypeById` finds the first.
    dishTypesMap: () => new Map(venue.dishTypes.map((dishType) => [dishType.codigo, dishType])),
    getDishTypeById: (code) => {
      const found = venue.dishTypes.find((dishType) => dishType.codigo === code);
      if (!found) throw new Error('Dish type not found for id: ' + code);
      return found;
    },
    // Orders are stored as text and returned as numbers: group "3" gives 4. An unknown group gives
    // 0 and so sorts ahead of the venue's own groups in ascending order.
    getOrden: (code) => Number(venue.kitchenGroups.find((group) => group.codigo === code)?.orden ?? 0),
    // An unknown group is described by its own code, so the result is never undefined.
    getKitchenGroupDescription: (code) => venue.kitchenGroups.find((group) => group.codigo === code)?.nombre ?? code,
    employees: () => venue.employees,
    currentEmployee: () => venue.currentEmployee,
    roomName: (room) => venue.rooms.find((r) => r.sala === room)?.nombre,
    // Both room and table must match, as the same table number may occur in several rooms.
    tableName: (room, table) => venue.tables.find((t) => t.sala === room && t.mesa === table)?.nombre,
    salesPointName: (code) => venue.salesPoints.find((s) => s.codigo === code)?.nombre,
    salesPoint: () => venue.salesPoint,
    printers: () => venue.printers,
  };
}

/** 9 March 2026, 14:07:05 local time. */
export const KITCHEN_NOW = new Date(2026, 2, 9, 14, 7, 5);

export function fixedClock(at: Date = KITCHEN_NOW): KitchenClock {
  // Hands out a copy each time, so a caller that alters the date it received does not move the
  // clock.
  return { now: () => new Date(at) };
}

/**
 * An open ticket for two diners at table 5 of room 1. The merge is shallow: passing
 * `observaciones` replaces the whole object, so a test has to give all of its texts.
 */
export function kitchenTicket(fields: Partial<Ticket> = {}): Ticket {
  return {
    idTPV: '7', idPV: '1', idTicket: '12', idSala: '1', idMesa: '5', Cerrado: '0', Paxs: '2', TickImpreso: '0',
    ImpresoTotal: '0', Dto: '0', IVA: '1', Tarifa: '1', Hash: '', NumTicketFormateado: '', idCliente: '0',
    idCamarero: '1', Fecha: '2026-03-09', Sesion: '1', Hora: '13:50:00', TipoDocumento: '', numTicketFiscal: '',
    SerieTicket: '', BasIva1: '0', BasIva2: '0', idFechaReal: '2026-03-09', intTipoTicket: '0', idTipoVIP: '0',
    NombreCliente: '', idTipoPago: '', NumFactura: '', SerieFactura: '', TextoTicket: '',
    observaciones: { Observ: '', observ_preparacion: '', observaciones_internas: '' },
    ...fields,
  };
}

/**
 * One unit, not yet printed in the kitchen, with its own empty lists. The default `Tipo_Plato` and
 * `GrupoCocina` of "0" do not exist in `kitchenVenue`: `getDishTypeById` throws for that dish
 * type, so a test that needs the lookup must set a code.
 */
export function kitchenLine(fields: Partial<TicketLine> & Pick<TicketLine, 'idLinea' | 'idArticulo'>): TicketLine {
  return {
    Cantidad: '1', pagado: 0, Borrado: '0', BorradoAuto: '0', BorradoCocina: '0', Precio: '1', Formato: '0', IVA: '10',
    ImporteConIva: '1', PrBasCombi: '', Oferta: '', PrecioSinDto: '', PrecioOriginal: '', Peso: '', Descuento: '',
    sublineas: [], modificadores: [], GrupoCocina: '0', Tipo_Plato: '0', Impreso: 0, ImpresoCocina: 0, PermitirBorrar: 0,
    idLineaAsociada: '', Marca: 0, CodBarras: '',
    ...fields,
  };
}

/**
 * `idLinea` defaults to "0" for every subline; set it by hand when a line holds several and their
 * index matters.
 */
export function kitchenSubline(fields: Partial<Subline> & Pick<Subline, 'idArticuloGenerico'>): Subline {
  return {
    Cantidad: '1', pagado: 0, SuplementoUnitario: '0', ImpresoCocina: 0, PrecioSinDto: '', idLinea: '0', Precio: '0',
    idGrupo: 0, Orden: 0,
    ...fields,
  };
}

/**
 * Ids come from the position, counting from 1: two texts get "1" and "2", and a repeated text
 * still gets an id of its own.
 */
export function modifiers(...texts: string[]): TicketLine['modificadores'] {
  return texts.map((Descripcion, i) => ({ idModificador: String(i + 1), Descripcion, AumentoPrecio: '0' }));
}
