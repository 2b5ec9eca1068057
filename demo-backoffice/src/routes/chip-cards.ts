import type { FastifyInstance } from 'fastify';
import { ApiRefusal, queryText } from '../api-errors.ts';
import { perDemo, type DemoState } from '../state.ts';

/** A chip card record as the back office lists it. */
export type DemoChipCard = Record<string, unknown> & { idTarjeta: string; NumSerie: string };

interface CardBook {
  cards: DemoChipCard[];
  nextId: number;
}

/** The cards of each `demo_scope` and restaurant: tests of different scopes or restaurants never meet. */
const booksOf = perDemo(() => new Map<string, CardBook>());
const FIRST_CARD_ID = 12;

function bookKey(scope: string, restaurant: string): string {
  return `${scope}|${restaurant}`;
}

function bookOf(state: DemoState, scope: string, restaurant: string): CardBook {
  const books = booksOf(state);
  const key = bookKey(scope, restaurant);
  let book = books.get(key);
  if (!book) books.set(key, (book = { cards: [], nextId: FIRST_CARD_ID }));
  return book;
}

const DIGITS = /^\d+$/;

/**
 * The venue's chip cards: the list of a restaurant (the record itself when it holds exactly one, as the back
 * office answers) and the registration of a new card, which answers its `idTarjeta`.
 */
export function registerChipCardRoutes(api: FastifyInstance, state: DemoState): void {
  api.get<{ Params: { restaurant: string; device: string } }>('/ElementoGestion/TarjetaChip/:restaurant/:device', async (request) => {
    const { cards } = bookOf(state, queryText(request.query, 'demo_scope') ?? '', request.params.restaurant);
    return cards.length === 1 ? cards[0] : cards;
  });
  api.post<{ Params: { restaurant: string; device: string } }>('/ElementoGestion/TarjetaChip/:restaurant/:device', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const serial = String(body['NumSerie'] ?? '');
    if (!/^\d{8}$/.test(serial)) throw new ApiRefusal(400, `NumSerie must be eight digits, not ${serial}`);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(body['Fecha'] ?? ''))) throw new ApiRefusal(400, 'Fecha must be a date YYYY-MM-DD');
    if (!DIGITS.test(request.params.device)) throw new ApiRefusal(400, 'The terminal must be a number');
    const book = bookOf(state, queryText(request.query, 'demo_scope') ?? '', request.params.restaurant);
    const idTarjeta = String(book.nextId++);
    book.cards.push({
      idTarjeta,
      NumSerie: serial,
      Fecha: String(body['Fecha']),
      Saldo: String(body['Saldo'] ?? '0'),
      idCliente: String(body['idCliente'] ?? '0'),
      idTPV: request.params.device,
    });
    return { idTarjeta };
  });
}

/**
 * `GET /__demo/chip-cards?scope=&restaurant=`: the cards registered, with their restaurant.
 * `POST /__demo/chip-cards?scope=` {`restaurant`, `cards`?, `nextId`?}: records added as the back office
 * holds them (any card-code field), and the id the next registration gets.
 */
export function registerChipCardControls(app: FastifyInstance, state: DemoState): void {
  app.get('/__demo/chip-cards', async (request) => {
    const scope = queryText(request.query, 'scope') ?? '';
    const restaurant = queryText(request.query, 'restaurant');
    return [...booksOf(state)].flatMap(([key, book]) => {
      const [bookScope, bookRestaurant] = key.split('|');
      if (bookScope !== scope || (restaurant !== undefined && bookRestaurant !== restaurant)) return [];
      return book.cards.map((card) => ({ restaurant: bookRestaurant, ...card }));
    });
  });
  app.post('/__demo/chip-cards', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const restaurant = String(body['restaurant'] ?? '');
    if (!DIGITS.test(restaurant)) return reply.code(400).send({ error: 'restaurant is required' });
    const cards = body['cards'] ?? [];
    if (!Array.isArray(cards) || !cards.every((card) => typeof card === 'object' && card !== null)) {
      return reply.code(400).send({ error: 'cards must be a list of records' });
    }
    const nextId = body['nextId'];
    if (nextId !== undefined && !(Number.isInteger(nextId) && (nextId as number) > 0)) return reply.code(400).send({ error: 'nextId must be a whole number above 0' });
    const book = bookOf(state, queryText(request.query, 'scope') ?? '', restaurant);
    book.cards.push(...(cards as DemoChipCard[]));
    if (nextId !== undefined) book.nextId = nextId as number;
    return { ok: true };
  });
}
