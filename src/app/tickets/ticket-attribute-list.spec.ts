/*
 * Pins the value of `atributos_devolver`: first the base list, spelled out in full so that a name
 * added, dropped or moved in the source fails here, then the reader that adds the plug-ins' names.
 * The reader is built inside an injection context, with the token's empty default or with a stub
 * source, and is called outside it afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { injectTicketAttributeList, TICKET_ATTRIBUTE_NAMES, TicketAttributeList } from './ticket-attribute-list';
import { TICKET_ATTRIBUTES_EXTRA } from './ticket-attributes-extra';

describe('TicketAttributeList', () => {
  it('is the 71 names in the order the back office expects, joined by commas alone', () => {
    expect(TicketAttributeList).toBe(
      'idMesa,idTPV,idTicket,Cerrado,Paxs,TickImpreso,idSala,Dto,Borrado,Cantidad,Formato,Precio,GrupoCocina,' +
        'idArticulo,idLinea,sublineas,idArticuloGenerico,ArtRefMenu,SuplementoUnitario,IVA,Pagado,pagado,Tarifa,' +
        'Hash,Impreso,ImpresoCocina,idLineaAsociada,BorradoAuto,BorradoCocina,PermitirBorrar,idPV,' +
        'NumTicketFormateado,idCliente,TipoDocumento,numTicketFiscal,Tipo_Plato,ImporteConIva,PrBasCombi,' +
        'PrecioSinDto,Oferta,PrecioOriginal,Peso,Descuento,ImpresoTotal,Hora,idTipoVIP,NombreCliente,idTipoPago,' +
        'Importe,idEntrega,Concepto,Marca,transactions,idTransaccion,idFormaPago,Cobro,idTPVElim,idTicketElim,' +
        'Descripcion,idCamareroCobro,NumFactura,SerieFactura,CodBarras,Observ,observ_preparacion,' +
        'observaciones_internas,idTPVCreacion,marca,DescripcionExtraMesa,ColorMesa,TextoTicket',
    );
    // Splitting on the comma must give back the source names, so no name may itself hold a comma.
    expect(TicketAttributeList.split(',')).toEqual([...TICKET_ATTRIBUTE_NAMES]);
  });
});

describe('injectTicketAttributeList', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('is the 71 names alone when no plug-in registers any', () => {
    const read = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    expect(read()).toBe(TicketAttributeList);
  });

  it('appends the plug-ins’ names in their order, as they stand at each read', () => {
    const registered: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: TICKET_ATTRIBUTES_EXTRA, useValue: { getTicketAttributesExtra: () => [...registered] } }],
    });
    const read = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    expect(read()).toBe(TicketAttributeList);

    // The reader exists already at this point: a name registered after injection must still
    // appear, which a list joined once at injection would miss.
    registered.push('forfait_code', 'voucher_id');
    expect(read()).toBe(`${TicketAttributeList},forfait_code,voucher_id`);
    // The 71 base names and the 2 registered ones.
    expect(read().split(',')).toHaveLength(73);
  });
});
