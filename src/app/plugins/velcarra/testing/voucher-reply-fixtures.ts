/**
 * Reply bodies of the voucher service with what the client must read from
 * them, shared by the unit tests and the browser test (a DOM that finds
 * namespaced elements differently must read them the same).
 */

const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
/**
 * The body goes in unescaped, so it has to be well-formed XML and declare its own prefixes. Only s
 * is declared here, which is why the fault case can write s:Fault directly. The two replies that
 * are not XML bypass this helper.
 */
const envelope = (body: string) => `<s:Envelope xmlns:s="${SOAP}"><s:Body>${body}</s:Body></s:Envelope>`;

/**
 * The kind settles which shape the result has: login gives the bare session id, services a
 * Servicios list, movements a Filas list, consume just the code and message. It also settles how a
 * broken reply ends: one that is not XML is an error for login, but a value with Codigo -1 for
 * consume.
 */
export type ReplyKind = 'login' | 'services' | 'movements' | 'consume';

/**
 * A case pairs one raw reply with one outcome. The expected object holds either value or error, so
 * the key that is present tells whether the reader has to return or fail.
 */
export interface ReplyFixture {
  name: string;
  /**
   * Since value is typed unknown, the compiler does not check it against the kind; a new case has
   * to match the two by hand.
   */
  kind: ReplyKind;
  /**
   * Spaces inside elements matter: ' id-123 ' has to be read as 'id-123' and ' 0 ' as the number
   * 0.
   */
  body: string;
  /** What the reader gives, or the text it fails with. */
  expected: { value: unknown } | { error: string };
}

/**
 * The cases fix how gaps are filled. Codigo 0 without a Sesion is still a failed login, a missing
 * Restante counts as 0, an unreadable Codigo as 0, and a missing result element gives Codigo -1. A
 * blank faultstring falls back to the faultcode. In movements, 2024-03-05 10:15:00.123 becomes
 * 05/03/2024 10:15:00, '#ERROR#' becomes an empty date and other text passes unchanged. Pending
 * services follow the consumptions and carry their Reserva in the cajero column.
 */
export const VoucherReplyFixtures: ReplyFixture[] = [
  {
    name: 'a login without Codigo, its id inside DatosSesion, another Sesion first elsewhere',
    kind: 'login',
    body: envelope(
      '<LoginResponse xmlns="urn:t"><x:Other xmlns:x="urn:x"><x:Sesion>not-this</x:Sesion></x:Other>' +
        '<LoginResult xmlns:a="urn:a"><a:DatosSesion><a:Sesion> id-123 </a:Sesion></a:DatosSesion></LoginResult></LoginResponse>',
    ),
    expected: { value: 'id-123' },
  },
  {
    name: 'a login with Codigo 0 and no Sesion',
    kind: 'login',
    body: envelope('<LoginResponse xmlns="urn:t"><LoginResult><Codigo>0</Codigo></LoginResult></LoginResponse>'),
    expected: { error: 'Error connecting to the voucher server' },
  },
  {
    name: 'a login refused with its message',
    kind: 'login',
    body: envelope('<LoginResponse xmlns="urn:t"><LoginResult><Codigo>-1</Codigo><Mensaje> Usuario bloqueado </Mensaje></LoginResult></LoginResponse>'),
    expected: { error: 'Usuario bloqueado' },
  },
  {
    name: 'a login that is not XML',
    kind: 'login',
    body: 'Service Unavailable',
    expected: { error: 'Invalid response from the voucher server' },
  },
  {
    name: 'services under Result, one without Restante, prefixed and default namespaces mixed',
    kind: 'services',
    body: envelope(
      '<r:ConsultaServiciosResponse xmlns:r="urn:t"><Result xmlns="urn:m"><Codigo> 0 </Codigo><Mensaje/><Servicios>' +
        '<Servicio><CodigoBarras>10000010010512501010001</CodigoBarras><Restante>2</Restante></Servicio>' +
        '<b:Servicio xmlns:b="urn:b"><b:CodigoBarras> 10000010020512501010002 </b:CodigoBarras></b:Servicio>' +
        '</Servicios></Result></r:ConsultaServiciosResponse>',
    ),
    expected: {
      value: {
        Codigo: 0,
        Mensaje: '',
        Servicios: [
          { CodigoBarras: '10000010010512501010001', Restante: 2 },
          { CodigoBarras: '10000010020512501010002', Restante: 0 },
        ],
      },
    },
  },
  {
    name: 'services holding one CodigoBarras and no Servicio, an unreadable Codigo',
    kind: 'services',
    body: envelope(
      '<ConsultaServiciosResponse xmlns="urn:t"><ConsultaServiciosResult><Codigo>x</Codigo>' +
        '<Servicios><CodigoBarras>10000010010512501010001</CodigoBarras><Restante>1</Restante></Servicios>' +
        '</ConsultaServiciosResult></ConsultaServiciosResponse>',
    ),
    expected: { value: { Codigo: 0, Mensaje: '', Servicios: [{ CodigoBarras: '10000010010512501010001', Restante: 1 }] } },
  },
  {
    name: 'services without a result element',
    kind: 'services',
    body: envelope('<ConsultaServiciosResponse xmlns="urn:t"><Respuesta><Codigo>0</Codigo></Respuesta></ConsultaServiciosResponse>'),
    expected: { value: { Codigo: -1, Mensaje: 'Sin ConsultaServiciosResult', Servicios: [] } },
  },
  {
    name: 'a fault with an empty faultstring and a faultcode',
    kind: 'services',
    body: envelope('<s:Fault><faultcode>s:Client.Sesion</faultcode><faultstring> </faultstring></s:Fault>'),
    expected: { error: 's:Client.Sesion' },
  },
  {
    name: 'movements: consumptions first with their dates, then the pending services',
    kind: 'movements',
    body: envelope(
      '<ConsultaMovimientosResponse xmlns="urn:t"><ConsultaMovimientosResult xmlns:a="urn:m"><a:Codigo>0</a:Codigo>' +
        '<a:Consumos>' +
        '<a:Consumo><a:Cajero>7</a:Cajero><a:Establecimiento>Cafetería Cota 2000</a:Establecimiento><a:Fecha>2024-03-05 10:15:00.123</a:Fecha><a:Producto>Forfait</a:Producto></a:Consumo>' +
        '<a:Consumo><a:Fecha>#ERROR#</a:Fecha></a:Consumo>' +
        '<a:Consumo><a:Fecha>ayer por la tarde</a:Fecha></a:Consumo>' +
        '</a:Consumos>' +
        '<a:Servicios><a:Servicio><a:Producto>Menú pistas</a:Producto><a:Reserva>1000001</a:Reserva></a:Servicio></a:Servicios>' +
        '</ConsultaMovimientosResult></ConsultaMovimientosResponse>',
    ),
    expected: {
      value: {
        Codigo: 0,
        Mensaje: '',
        Filas: [
          { fecha: '05/03/2024 10:15:00', establecimiento: 'Cafetería Cota 2000', producto: 'Forfait', cajero: '7' },
          { fecha: '', establecimiento: '', producto: '', cajero: '' },
          { fecha: 'ayer por la tarde', establecimiento: '', producto: '', cajero: '' },
          { fecha: 'Pending', establecimiento: '', producto: 'Menú pistas', cajero: '1000001' },
        ],
      },
    },
  },
  {
    name: 'movements whose lists hold one row each, without the row elements',
    kind: 'movements',
    body: envelope(
      '<ConsultaMovimientosResponse xmlns="urn:t"><ConsultaMovimientosResult><Codigo>0</Codigo>' +
        '<Consumos><Uno><Fecha>2024-12-01 08:00:59</Fecha><Cajero>3</Cajero></Uno></Consumos>' +
        '<Servicios><Otro><Reserva>77</Reserva><Producto>Clase</Producto></Otro></Servicios>' +
        '</ConsultaMovimientosResult></ConsultaMovimientosResponse>',
    ),
    expected: {
      value: {
        Codigo: 0,
        Mensaje: '',
        Filas: [
          { fecha: '01/12/2024 08:00:59', establecimiento: '', producto: '', cajero: '3' },
          { fecha: 'Pending', establecimiento: '', producto: 'Clase', cajero: '77' },
        ],
      },
    },
  },
  {
    name: 'a consumption refused with -70 and no message',
    kind: 'consume',
    body: envelope('<ConsumirServicioResponse xmlns="urn:t"><ConsumirServicioResult><Codigo>-70</Codigo></ConsumirServicioResult></ConsumirServicioResponse>'),
    expected: { value: { Codigo: -70, Mensaje: '' } },
  },
  {
    name: 'a consumption that is not XML',
    kind: 'consume',
    body: '<html><body>Maintenance',
    expected: { value: { Codigo: -1 } },
  },
];
