/*
 * Exercises the list overlay with rows given whole and with a `body` function that loads them. The
 * first form shows what the search text and the filters let through, the second what the list asks
 * for and how it treats answers that arrive late. Further tests follow the selection from the tap
 * to the promised result, and the action buttons that work on it. A search takes effect after a
 * delay, so a test types, waits the delay out and then reads the rows.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { allByTestId, byTestId, pressKey, settle, tap, text } from '../../../testing/ui';
import { LogService } from '../log.service';
import { OverlayService } from '../overlay.service';
import type { ListSelectionFilter, ListSelectionQuery, ListSelectionRow, SelectedListRow } from './list-selection';
import { ListSelection2Component, type ListSelectionInputs } from './list-selection2.component';
import { sleep } from '../timers';

/**
 * The fourth cell is of type data: it is not shown but travels with the row, so four cells make
 * three columns on screen.
 */
const row = (id: string, name: string, amount: number): ListSelectionRow => [
  { type: 'text', value: id },
  { type: 'text', value: name },
  { type: 'currency', value: amount },
  { type: 'data', value: { idTicket: id } },
];

/**
 * The names matter to the search tests: Café and Cafe both answer to "cafe", while Caña keeps its
 * ñ and does not answer to "cana".
 */
const tickets: ListSelectionRow[] = [
  row('T1', 'Café con leche', 1.5),
  row('T2', 'Tostada', 2.2),
  row('T3', 'Caña', 2.5),
  row('T4', 'Cafe solo', 1.2),
];

function shownIds(): string[] {
  return allByTestId('list-row').map((tr) => tr.querySelector('td')!.textContent!.trim());
}

async function typeSearch(value: string): Promise<void> {
  const field = byTestId('list-search') as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await settle();
}

async function waitMs(ms: number): Promise<void> {
  await sleep(ms);
  await settle();
}

function rowById(id: string): HTMLElement {
  return allByTestId('list-row').find((tr) => tr.querySelector('td')!.textContent!.trim() === id)!;
}

describe('ListSelection2Component', () => {
  let overlays: OverlayService;
  const displayError = vi.fn(async () => true);

  beforeEach(() => {
    // The mock is shared by all tests, and both failure cases use an error with the same message.
    // A call left from the first could satisfy the expectation of the second.
    displayError.mockClear();
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: LogService, useValue: { displayError } }] });
    overlays = TestBed.inject(OverlayService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function openList(inputs: ListSelectionInputs) {
    const handle = overlays.create(ListSelection2Component, inputs);
    const result = firstValueFrom(handle.result);
    result.catch(() => undefined);
    return { handle, result };
  }

  it('shows typed cells and the column titles', async () => {
    openList({ title: 'Tickets', header: ['Id', 'Name', 'Total'], body: tickets.slice(0, 1) });
    await settle();
    expect(text('list-title')).toBe('Tickets');
    const cells = Array.from(byTestId('list-row')!.querySelectorAll('td'), (td) => td.textContent!.trim());
    expect(cells.length).toBe(3);
    // Currency formatting may put a non-breaking space before the sign; `\s` matches it, so the
    // comparison can use a plain space.
    expect(cells[2].replace(/\s/g, ' ')).toBe('1,50 €');
  });

  it('searches 300 ms after the last key, without accents', async () => {
    openList({ body: tickets });
    await settle();
    await typeSearch('caf');
    await waitMs(150);
    await typeSearch('cafe');
    await waitMs(200);
    // The first key is 350 ms old by now, yet all rows are still shown, because the second key
    // started the delay anew. The further 150 ms make 350 ms since "cafe", and the search applies.
    expect(shownIds()).toEqual(['T1', 'T2', 'T3', 'T4']);
    await waitMs(150);
    expect(shownIds()).toEqual(['T1', 'T4']);
    await typeSearch('cana');
    await waitMs(320);
    expect(shownIds()).toEqual([]);
    expect(text('list-empty')).toBe('No data Found!!');
  });

  it('applies the active filters instead of the search text to given rows', async () => {
    const filters: ListSelectionFilter[] = [
      { id: 'cheap', description: 'Cheap', type: 'fixed', columnIndex: 2, filter: (cell) => Number(cell) < 2 },
    ];
    openList({ body: tickets, filters });
    await settle();
    await tap(byTestId('list-filter'));
    // The filter gets the plain cell text, "1.5" rather than "1,50 €", so `Number` can read it:
    // 1.5 and 1.2 are below 2. The search typed next changes nothing until the filter is switched
    // off, when "tostada" leaves T2.
    expect(shownIds()).toEqual(['T1', 'T4']);
    await typeSearch('tostada');
    await waitMs(320);
    expect(shownIds()).toEqual(['T1', 'T4']);
    await tap(byTestId('list-filter'));
    expect(shownIds()).toEqual(['T2']);
  });

  it('filters on a dynamic field until the filter is removed', async () => {
    // The definition has no `filter` function, so the list itself has to match the typed value
    // against column 0. The field is read-only while its filter is active, and removing the filter
    // empties it.
    const filters: ListSelectionFilter[] = [{ id: 'id', description: 'Ticket', type: 'dynamic', columnIndex: 0 }];
    openList({ body: tickets, filters });
    await settle();
    const field = document.getElementById('filter-Ticket') as HTMLInputElement;
    field.value = 'T3';
    field.dispatchEvent(new Event('change'));
    await settle();
    expect(shownIds()).toEqual(['T3']);
    expect(field.readOnly).toBe(true);
    await tap(byTestId('list-filter-remove'));
    expect(shownIds()).toHaveLength(4);
    expect(field.value).toBe('');
  });

  it('hands the active filters and the normalised search text to a row operation', async () => {
    const queries: ListSelectionQuery[][] = [];
    let pickAnswer: { value: unknown; label: string } | undefined = undefined;
    // `pick` reads `pickAnswer` at the moment of the tap. The first answer is undefined and leaves
    // the filter off; the second switches it on, shows its label and puts the value 7 in the
    // query.
    const filters: ListSelectionFilter[] = [
      { id: 'employee', description: 'Employee', type: 'action', pick: async () => pickAnswer },
    ];
    openList({
      filters,
      body: async (query) => {
        queries.push(query);
        return tickets;
      },
    });
    await settle();
    await tap(byTestId('list-filter'));
    expect(byTestId('list-filter')!.textContent!.trim()).toBe('Employee');
    pickAnswer = { value: 7, label: 'Ana' };
    await tap(byTestId('list-filter'));
    expect(byTestId('list-filter')!.textContent!.trim()).toBe('Employee: Ana');
    await typeSearch('  CAFÉ ');
    await waitMs(320);
    expect(queries.at(-1)).toEqual([
      { id: 'employee', value: 7 },
      { id: 'search', value: 'cafe' },
    ]);
    const calls = queries.length;
    await tap(byTestId('list-filter'));
    expect(byTestId('list-filter')!.textContent!.trim()).toBe('Employee');
    expect(queries.length).toBe(calls + 1);
  });

  it('never lets a slower earlier search overwrite the rows of a newer one', async () => {
    const releases: (() => void)[] = [];
    openList({
      body: (query) => {
        const search = query.find((q) => q.id === 'search')?.value;
        const rows = search === 'slow' ? tickets.slice(0, 1) : tickets.slice(1, 2);
        return new Promise((resolve) => releases.push(() => resolve(rows)));
      },
    });
    await settle();
    // Answers the load made on opening, so that `releases` afterwards holds just the two searches,
    // slow first.
    releases.shift()!();
    await typeSearch('slow');
    await waitMs(320);
    await typeSearch('fast');
    await waitMs(320);
    const [slow, fast] = releases;
    // The newer search is answered first, with T2. The older answer, T1, arrives last and must be
    // dropped.
    fast();
    await settle();
    slow();
    await settle();
    expect(shownIds()).toEqual(['T2']);
  });

  it('keeps the selection on the same row through a search', async () => {
    // `selectInitial` counts from zero, so 3 is T4; the tap on T2 then moves the single selection.
    // The search for "caña" hides T2, and with no selected row in view the confirm button is gone.
    const { result } = openList({ body: tickets, selectEnabled: true, selectInitial: 3 });
    await settle();
    expect(rowById('T4').getAttribute('aria-selected')).toBe('true');
    await tap(rowById('T2'));
    await typeSearch('caña');
    await waitMs(320);
    expect(shownIds()).toEqual(['T3']);
    expect(byTestId('list-confirm')).toBeNull();
    await typeSearch('');
    await waitMs(320);
    await tap(rowById('T3'));
    await pressKey('Escape');
    await expect(result).resolves.toEqual(['T3']);
  });

  it('gives the selected rows in the order chosen, and the empty list from Close', async () => {
    const first = openList({ body: tickets, selectEnabled: true, selectMultiple: true, selectColumn: 1 });
    await settle();
    await tap(rowById('T3'));
    await tap(rowById('T1'));
    await tap(rowById('T2'));
    // The second tap on T1 takes it out again, which leaves T3 and T2 in the order tapped;
    // `selectColumn` 1 returns their names.
    await tap(rowById('T1'));
    await tap(byTestId('list-confirm'));
    await expect(first.result).resolves.toEqual(['Caña', 'Tostada']);

    const second = openList({ body: tickets, selectEnabled: true });
    await settle();
    await tap(rowById('T2'));
    await tap(byTestId('list-close'));
    await expect(second.result).resolves.toEqual([]);
  });

  it('with confirmOnly gives the pre-selected row only from the check button, never from Escape', async () => {
    const dismissed = openList({ body: tickets, selectEnabled: true, selectInitial: 1, confirmOnly: true });
    await settle();
    // Escape gives the empty list although T2 is pre-selected; in the search test above, without
    // `confirmOnly`, it handed back the tapped row.
    await pressKey('Escape');
    await expect(dismissed.result).resolves.toEqual([]);

    const confirmed = openList({ body: tickets, selectEnabled: true, selectInitial: 1, confirmOnly: true });
    await settle();
    await tap(byTestId('list-confirm'));
    await expect(confirmed.result).resolves.toEqual(['T2']);
  });

  // `loads` counts the calls of `body`, the one on opening included: an answer of true makes a
  // second call and empties the selection, false does neither.
  it.each([
    { answer: true, selectedAfter: 0, loads: 2 },
    { answer: false, selectedAfter: 1, loads: 1 },
  ])('after an action that answers $answer, clears the selection and reloads as asked', async ({ answer, selectedAfter, loads }) => {
    const received: SelectedListRow[][] = [];
    let calls = 0;
    openList({
      selectEnabled: true,
      body: () => {
        calls += 1;
        return tickets;
      },
      selectButtons: [
        {
          icon: 'icon-[ic--round-undo]',
          label: 'Refund',
          click: async (rows) => {
            received.push(rows);
            return answer;
          },
        },
        { icon: 'icon-[ic--round-print]', label: 'Print', click: () => false, visible: (rows) => rows.length > 1 },
      ],
    });
    await settle();
    await tap(rowById('T2'));
    expect(allByTestId('list-action').map((b) => b.textContent!.trim())).toEqual(['Refund']);
    await tap(byTestId('list-action'));
    // `values` holds the plain text of all four cells, the data cell as JSON, while `data` keeps
    // that cell's value as an object.
    expect(received).toEqual([[{ index: 1, values: ['T2', 'Tostada', '2.2', '{"idTicket":"T2"}'], data: { idTicket: 'T2' } }]]);
    expect(calls).toBe(loads);
    expect(allByTestId('list-row').filter((tr) => tr.getAttribute('aria-selected') === 'true')).toHaveLength(selectedAfter);
  });

  it.each([
    {
      what: 'an action button',
      inputs: (failure: Error): ListSelectionInputs => ({
        body: tickets,
        selectEnabled: true,
        selectButtons: [{ icon: 'icon-[ic--round-undo]', click: () => Promise.reject(failure) }],
      }),
      act: async () => {
        await tap(rowById('T1'));
        await tap(byTestId('list-action'));
      },
    },
    {
      what: "an action filter's pick",
      inputs: (failure: Error): ListSelectionInputs => ({
        body: tickets,
        filters: [{ id: 'waiter', description: 'Waiter', type: 'action', pick: () => Promise.reject(failure) }],
      }),
      act: () => tap(byTestId('list-filter')),
    },
  ])('shows the failure of $what through the log and stays usable', async ({ inputs, act }) => {
    const failure = new Error('Back office unreachable');
    openList(inputs(failure));
    await settle();
    await act();
    expect(displayError).toHaveBeenCalledWith(failure);
    // With the busy mark gone and all four rows still shown, the rejected promise has not left the
    // list blocked.
    expect(byTestId('list-busy')).toBeNull();
    expect(shownIds()).toEqual(['T1', 'T2', 'T3', 'T4']);
  });
});
