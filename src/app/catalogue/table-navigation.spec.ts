/*
 * Runs the router-backed TABLE_NAVIGATION on a real router while a promise holds the overlay
 * history open. A case starts on the sales address, asks for a navigation, checks that the address
 * has not moved, then settles the history and expects the new address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { OverlayService } from '../core/overlay.service';
import { TABLE_NAVIGATION, type TableNavigation } from './table-navigation';

@Component({ template: '' })
class Screen {}

describe('TABLE_NAVIGATION over the router', () => {
  let land: () => void;

  beforeEach(async () => {
    // Keeps the resolver of a fresh promise in `land`, so the test decides when the history
    // settles.
    const settled = new Promise<void>((resolve) => (land = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'table', component: Screen },
          { path: 'sales', component: Screen },
        ]),
        { provide: OverlayService, useValue: { historySettled: () => settled } },
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/sales?table=6&room=1');
  });

  it.each<[string, (navigation: TableNavigation) => Promise<boolean>, string]>([
    ['the table map, keeping the query', (navigation) => navigation.openTableMap(), '/table?table=6&room=1'],
    ['a sales screen', (navigation) => navigation.openSales({ salesPoint: 3, room: 1 }), '/sales?salesPoint=3&room=1'],
  ])('opens %s only once the history of a closed overlay has settled', async (_case, go, url) => {
    const router = TestBed.inject(Router);
    const opening = go(TestBed.inject(TABLE_NAVIGATION));
    // Gives a navigation that did not wait enough time to change the address and fail the next
    // check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.url).toBe('/sales?table=6&room=1');
    land();
    expect(await opening).toBe(true);
    expect(router.url).toBe(url);
  });
});
