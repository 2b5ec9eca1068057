/*
 * Checks both article searches against a small catalogue: the local one over what the screen's
 * sales point may show, and the back office list opened in a dialog. The test bed takes the
 * catalogue as a products answer before the service is injected, answers dialogs with a preset
 * choice, and keeps dialogs and error messages for the assertions. A test therefore sets the
 * dialog's answer before it opens the pick.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { product, ticketTestBed } from '../../testing/ticket-test-bed';
import { ResourceKeys } from '../backoffice/api-resource';
import { mergeSettings } from '../core/settings/settings-holder';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import type { ListSelectionBody, ListSelectionRow } from '../core/ui/list-selection';
import { ArticleSearchService } from './article-search.service';
import { TableService } from './table.service';

/**
 * Puts the same ids in desglose and articulos, since the service collects assigned products from
 * both.
 */
const group = (idGrupo: string, nombre: string, desglose: string[], idPVsProhibidos: string[] = []) => ({
  idGrupo,
  nombre,
  desglose,
  articulos: desglose.map((id, i) => ({ id, pos: i + 1 })),
  idGrupoPadre: '0',
  idPVsProhibidos,
});

/**
 * Product 5 is in no group. Sales point 2 is forbidden once on a group (Bollería) and once on a
 * whole macrogroup, so both levels of the rule are exercised.
 */
const CATALOGUE = {
  articulos: [
    product('1', { Descripcion: 'Café solo' }),
    product('2', { Descripcion: 'Agua' }),
    product('3', { Descripcion: 'Bizcocho' }),
    product('4', { Descripcion: 'Tarta' }),
    product('5', { Descripcion: 'Sin grupo' }),
  ],
  macrogrupos: [
    { idMacrogrupo: '1', grupos: { a: group('10', 'Cafés', ['1']), b: group('11', 'Aguas', ['2']), c: group('12', 'Bollería', ['3'], ['2']) } },
    { idMacrogrupo: '2', idPVsProhibidos: ['2'], grupos: { d: group('20', 'Postres', ['4']) } },
  ],
};

describe('ArticleSearchService', () => {
  const bed = ticketTestBed('1', []);
  let search: ArticleSearchService;

  beforeEach(async () => {
    await bed.setUp();
    // A clone per test keeps a change made to the catalogue in one test out of the next.
    await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer(structuredClone(CATALOGUE));
    search = TestBed.inject(ArticleSearchService);
  });

  // The tests share one bed and read its first dialog and its whole error list, so leftovers would
  // be taken for their own.
  afterEach(() => {
    bed.errors.length = 0;
    bed.dialogs.length = 0;
  });

  const names = (groups: { nombre: string }[]) => groups.map((g) => g.nombre);
  const ids = (products: { idArticuloGenerico: string }[]) => products.map((p) => p.idArticuloGenerico);

  // By name, 2, 3, 1, 4 is Agua, Bizcocho, Café solo, Tarta; a text of spaces counts as none.
  it('finds every visible group and assigned product for an empty text, sorted by name', () => {
    expect(names(search.searchVisibleGroups(''))).toEqual(['Aguas', 'Bollería', 'Cafés', 'Postres']);
    expect(ids(search.searchAssignedProducts('  '))).toEqual(['2', '3', '1', '4']);
  });

  it('folds accents and case on both sides', () => {
    expect(names(search.searchVisibleGroups('CAFE'))).toEqual(['Cafés']);
    expect(ids(search.searchAssignedProducts('cafe'))).toEqual(['1']);
  });

  it('never finds what the sales point forbids, nor the products only it holds', () => {
    // Bollería drops out by its own ban and Postres with its macrogroup, taking products 3 and 4
    // along.
    TestBed.inject(TableService).salesPoint.set('2');
    expect(names(search.searchVisibleGroups(''))).toEqual(['Aguas', 'Cafés']);
    expect(ids(search.searchAssignedProducts(''))).toEqual(['2', '1']);
    expect(search.isAssignedToVisibleGroups('4')).toBe(false);
  });

  describe('the back office article list', () => {
    // Calls the body function handed to the first dialog, as the dialog would for a typed text, so
    // a pick must have been opened first.
    const rowsOf = async (text: string): Promise<readonly ListSelectionRow[]> => {
      const body = bed.dialogs[0].inputs['body'] as Exclude<ListSelectionBody, readonly ListSelectionRow[]>;
      return body([{ id: 'search', value: text }]);
    };

    it('asks nothing until a text is typed, then offers no components or packs and at most 100 rows', async () => {
      bed.answer(ListSelection2Component, []);
      await search.pickArticleWithListSelection();
      expect(await rowsOf('   ')).toEqual([]);
      const rows = await rowsOf('cava');
      expect(rows.map((row) => row.map((cell) => cell.value))).toEqual([['900', 'Cava de regalo']]);
      expect((await rowsOf('a')).length).toBeLessThanOrEqual(100);
    });

    // The first entry of a choice is the article code. Article 5 is in the catalogue, so only the
    // enforced group check, which runs before the product lookup, turns it away.
    it.each([
      ['sells a catalogue article', ['2', 'Agua'], false, '2', []],
      ['refuses an article this terminal does not sell', ['900', 'Cava de regalo'], false, undefined, ['This article is not for sale on this POS.']],
      [
        'refuses, when enforced, an article outside the visible groups',
        ['5', 'Sin grupo'],
        true,
        undefined,
        ['The selected article is not assigned to any group, so you cannot sell it.'],
      ],
      ['gives nothing when closed without a choice', [], false, undefined, []],
    ])('%s', async (_case, choice, enforce, id, errors) => {
      bed.answer(ListSelection2Component, choice);
      const chosen = await search.pickArticleWithListSelection({ enforceAssignedMacrogroup: enforce });
      expect(chosen?.idArticuloGenerico).toBe(id);
      expect(bed.errors).toEqual(errors);
    });

    it('shows a failed search and gives no rows', async () => {
      // The company is sent with the request, and this one makes the search fail.
      mergeSettings({ companyID: '999' });
      expect(await search.searchRemoteArticles('agua')).toEqual([]);
      expect(bed.errors).toHaveLength(1);
    });

    // The texts are tried in the order desc_corta, Descripcion, descripcion, then the catalogue by
    // code: 2 brings no text of its own and takes Agua from there.
    it.each([
      [{ codigo: '1', desc_corta: 'Corta', Descripcion: 'Larga' }, 'Corta'],
      [{ codigo: '1', descripcion: 'minúscula' }, 'minúscula'],
      [{ codigo: '2' }, 'Agua'],
      [{ codigo: '77777' }, '???'],
    ])('describes %o as %s', (article, text) => {
      expect(search.getArticleDescription(article)).toBe(text);
    });
  });
});
