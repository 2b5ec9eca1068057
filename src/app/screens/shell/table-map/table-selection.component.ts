/*
 * Shows the rooms, tables and bars of the map and turns taps, drags, key presses and navigation
 * into calls on two controllers created together with the component. State flows one way: the
 * template reads the controllers and the table service, and the class adds pixel positions and CSS
 * class strings computed from them. A tap on a tile or a bar goes to the map controller in move
 * mode too; the template turns to the move controller directly for its signals and for the
 * banner's Cancel. The map controller is started before the route is listened to and stopped when
 * the component is destroyed.
 */
import { CdkDrag } from '@angular/cdk/drag-drop';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnDestroy, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';
import { TableOccupancy, type Table } from '../../../records/table';
import { TableMapGeometry, TABLE_MAP_PITCH } from '../../../catalogue/table-geometry';
import { TableService } from '../../../catalogue/table.service';
import { EmployeeSelectionComponent } from '../employees/employee-selection.component';
import { tableBadgeColor } from './bar-positions';
import { HeaderComponent } from '../frame/header.component';
import { SideNavComponent } from '../frame/side-nav.component';
import { LongPressDirective } from './long-press.directive';
import { BARS_TAB, TableMapController } from './table-map.controller';
import { TableMoveController } from './table-move.controller';

/** The rooms with their tables, and the bars, of this terminal: the home screen between sales. */
@Component({
  selector: 'app-table-selection',
  imports: [NgTemplateOutlet, CdkDrag, HeaderComponent, SideNavComponent, EmployeeSelectionComponent, LongPressDirective],
  providers: [TableMapController, TableMoveController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'flex h-dvh w-full flex-col overflow-hidden text-white',
    '[class.bg-slate-800]': '!move.isTableMoveMode()',
    '[class.bg-amber-900]': 'move.isTableMoveMode()',
    '[attr.data-move-mode]': 'move.isTableMoveMode()',
    '(window:keydown)': 'map.onKeyDown($event)',
    '(window:beforeunload)': 'map.onPageUnload()',
  },
  template: `
    <app-header-component>
      @if (map.canEditLayout()) {
        <button
          type="button"
          class="flex size-12 shrink-0 items-center justify-center rounded-xl text-2xl"
          [class]="map.isTableEdit() ? 'animate-pulse bg-blue-600' : 'active:bg-white/10'"
          [attr.aria-pressed]="map.isTableEdit()"
          aria-label="Edit table layout"
          i18n-aria-label="@@edit_table_layout"
          data-testid="table-edit"
          (click)="map.triggerTableEdit()"
        >
          <span class="icon-[ic--round-edit]" aria-hidden="true"></span>
        </button>
      }
    </app-header-component>
    <app-side-nav-component />
    <nav class="relative flex shrink-0 gap-1 overflow-x-auto bg-slate-900 px-2 py-1" aria-label="Rooms" data-testid="room-tabs">
      @if (map.rooms().length === 0) {
        <div class="flex h-12 w-full items-center justify-center" role="progressbar" aria-busy="true" data-testid="rooms-loading">
          <span class="size-6 animate-spin rounded-full border-4 border-white/30 border-t-white"></span>
        </div>
      } @else {
        @if (map.showBarsTab()) {
          <button type="button" role="tab" class="min-h-12 shrink-0 rounded-xl px-4 text-lg" [class]="tabClass(barsTab)" [attr.aria-selected]="map.selectedRoom() === barsTab" (click)="map.selectRoom(barsTab)" i18n="@@bars">Bars</button>
        }
        @for (room of map.rooms(); track room.sala) {
          <button type="button" role="tab" class="min-h-12 shrink-0 rounded-xl px-4 text-lg" [class]="tabClass(room.sala)" [attr.aria-selected]="map.selectedRoom() === room.sala" (click)="map.selectRoom(room.sala)">{{ room.nombre }}</button>
        }
      }
    </nav>

    <main class="min-h-0 flex-1 overflow-y-auto" data-testid="table-map-content">
      @if (map.barsSelected()) {
        <div class="flex flex-wrap content-start gap-3 p-3">
          @for (sp of map.barButtons(); track sp.codigo) {
            <ng-container *ngTemplateOutlet="barButton; context: { $implicit: sp }" />
          }
        </div>
      } @else if (map.layout === 'auto') {
        <div class="grid grid-cols-[repeat(auto-fill,minmax(6.5rem,1fr))] gap-3 p-3" data-testid="table-grid">
          @for (table of map.roomTables(); track table.mesa) {
            <div class="flex justify-center"><ng-container *ngTemplateOutlet="tile; context: { $implicit: table, fixed: false }" /></div>
          }
        </div>
      } @else {
        <div class="h-full w-full overflow-auto" data-testid="table-plane-scroller">
          <div class="relative" [style.height.px]="tables.totalHeight + 300" [style.width.px]="planeWidth" data-testid="table-plane">
            @if (map.layout === 'grid' || map.isTableEdit()) {
              @for (cell of tables.placeholderGrid; track cell.id) {
                <span
                  class="absolute"
                  [class]="cellClass()"
                  [style.left.px]="cell.point.x"
                  [style.top.px]="cell.point.y"
                  [style.width.px]="cell_"
                  [style.height.px]="cell_"
                  aria-hidden="true"
                ></span>
              }
            }
            @for (table of map.roomTables(); track table.mesa; let i = $index) {
              <div
                class="absolute"
                [class.z-10]="map.isTableEdit()"
                [style.left.px]="point(table).x"
                [style.top.px]="point(table).y"
                data-testid="table-cell"
                cdkDrag
                cdkDragBoundary="[data-testid=table-plane]"
                [cdkDragDisabled]="!map.isTableEdit()"
                (cdkDragEnded)="map.dragEnded($event, i)"
              >
                <ng-container *ngTemplateOutlet="tile; context: { $implicit: table, fixed: true }" />
              </div>
            }
          </div>
        </div>
      }
    </main>

    <footer class="shrink-0 bg-slate-900">
      @if (move.isTableMoveMode()) {
        <div class="flex items-center justify-center gap-3 bg-amber-950 px-3 py-2 text-base" role="status" data-testid="move-banner">
          <span class="min-w-0" i18n="@@select_destination_table_or_bar">Select the destination table or bar position</span>
          <button
            type="button"
            class="min-h-12 shrink-0 rounded-xl bg-red-600 px-4 text-lg font-medium text-white active:bg-red-800"
            i18n="@@cancel"
            (click)="move.cancelTableMove()"
          >
            Cancel
          </button>
        </div>
      } @else {
        <div class="flex items-center justify-center gap-6 py-1 text-base" data-testid="table-legend" aria-label="Legend">
          <span class="flex items-center gap-2"><span class="size-3 rounded-full bg-amber-500" aria-hidden="true"></span><span data-testid="legend-reserved">{{ map.legend().reserved }}</span></span>
          <span class="flex items-center gap-2"><span class="size-3 rounded-full bg-red-600" aria-hidden="true"></span><span data-testid="legend-occupied">{{ map.legend().occupied }}</span></span>
          <span class="flex items-center gap-2"><span class="size-3 rounded-full bg-green-600" aria-hidden="true"></span><span data-testid="legend-free">{{ map.legend().free }}</span></span>
        </div>
      }
      @if (map.showBottomStrip()) {
        <div class="flex gap-2 border-t border-white/10 p-2" data-testid="bottom-strip">
          @if (map.barsInStrip()) {
            <div class="flex min-w-0 gap-2 overflow-x-auto" [class.w-1/2]="map.showEmployeeStrip()" [class.flex-1]="!map.showEmployeeStrip()">
              @for (sp of map.barButtons(); track sp.codigo) {
                <ng-container *ngTemplateOutlet="barButton; context: { $implicit: sp }" />
              }
            </div>
          }
          @if (map.showEmployeeStrip()) {
            <div class="min-w-0 flex-1">
              <app-employee-selection [disableSearch]="true" containerClass="flex gap-2 overflow-x-auto" buttonClass="size-14 text-lg" />
            </div>
          }
        </div>
      }
    </footer>

    @if (map.busy()) {
      <div class="fixed inset-0 z-50 flex items-center justify-center bg-black/30" role="progressbar" aria-busy="true" data-testid="table-map-busy">
        <span class="size-12 animate-spin rounded-full border-4 border-white/30 border-t-white"></span>
      </div>
    }

    <ng-template #tile let-table let-fixed="fixed">
      <button
        type="button"
        class="relative flex select-none flex-col items-center justify-center rounded-full text-white shadow-md"
        [class]="tileClass(table, fixed)"
        [attr.aria-label]="table.nombre"
        [attr.data-state]="table.mesa_sentada || 'free'"
        [attr.data-move-source]="move.isSourceTable(table) || null"
        [class.ring-4]="move.isSourceTable(table)"
        [class.ring-yellow-300]="move.isSourceTable(table)"
        data-testid="table-tile"
        appLongPress
        (pressStart)="map.onLongPressStart($event, table)"
        (pressEnd)="map.onLongPressEnd()"
        (click)="map.onTableClick(table)"
      >
        <span class="max-w-full truncate px-1 font-semibold" [class]="map.showOnlyTableId ? 'text-xl' : 'text-sm'">{{ table.nombre }}</span>
        @if (!map.showOnlyTableId) {
          <span class="flex items-center gap-1 text-xs"><span class="icon-[ic--round-restaurant]" aria-hidden="true"></span>{{ table.Paxs ?? '' }}</span>
        }
        @if (hasBadge(table)) {
          <span
            class="absolute -bottom-1 -right-1 flex min-h-6 min-w-6 items-center justify-center rounded-full px-1 text-[0.65rem] text-white ring-2 ring-slate-800"
            [style.background-color]="getTableBadgeColor(table.ColorMesa)"
            data-testid="table-badge"
            >{{ table.DescripcionExtraMesa ?? '' }}</span
          >
        }
        @if (map.isTableLoading() && tables.table() === table.mesa) {
          <span class="absolute inset-0 animate-pulse rounded-full bg-white/30" aria-hidden="true"></span>
        }
      </button>
    </ng-template>

    <ng-template #barButton let-sp>
      <button
        type="button"
        class="min-h-12 shrink-0 rounded-xl bg-sky-700 px-4 text-lg text-white active:bg-sky-900"
        [class.animate-pulse]="map.isSalesPointLoading() && tables.salesPoint() === sp.codigo"
        data-testid="bar-button"
        (click)="map.onBarClick(sp, $event)"
      >
        {{ sp.nombre }}
      </button>
    </ng-template>
  `,
})
export class TableSelectionComponent implements OnInit, OnDestroy {
  /**
   * Listed in this component's providers, so a new instance comes with each creation of the screen
   * and nothing is kept in it from an earlier visit. Besides the template, the host listeners for
   * key presses and page unload call it.
   */
  protected readonly map = inject(TableMapController);
  /**
   * Its signals colour the host, swap the legend for the move banner and ring the source tile. No
   * tile is ringed when the move started from a bar position or from the sales screen, because the
   * source table is null then.
   */
  protected readonly move = inject(TableMoveController);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /**
   * Handed to takeUntilDestroyed explicitly, because ngOnInit runs outside an injection context
   * and the operator could not find it there by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Must stay above planeWidth: field initialisers run in order, and that one reads the columns
   * from here.
   */
  protected readonly tables = inject(TableService);
  protected readonly barsTab = BARS_TAB;
  /**
   * A template can reach members of the class but not imported constants, which is why this one
   * and the bars tab code are copied into fields.
   */
  protected readonly cell_ = TableMapGeometry.CELL;
  /**
   * Computed once, when the component is created: one pitch per column plus the left offset, so 10
   * columns give ten pitches and the offset. A later change of the column count would not widen
   * the plane, whereas its height is read again from the service whenever the template is checked.
   */
  protected readonly planeWidth = this.tables.columns * TABLE_MAP_PITCH + TableMapGeometry.OFFSET_X;

  /**
   * The order matters: the route's queryParams hand over their current value as soon as they are
   * subscribed to, so onQueryParams already runs inside this method and needs start() to have been
   * called. All of it happens before the template is first filled in.
   */
  ngOnInit(): void {
    this.map.start();
    // Called again whenever the query parameters change while the screen stays open. The result is
    // dropped, so nothing here waits for one call to finish before the next.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => void this.map.onQueryParams(params));
    // NavigationStart comes while this screen still exists and carries the target URL, which
    // ngOnDestroy would not know. It also fires for a navigation that is cancelled afterwards, or
    // that leads back here with other parameters, so it does not prove that the screen will go
    // away. The navigation that opened the screen had started before this subscription and is not
    // seen.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => this.map.onNavigationStart(event.url));
  }

  /**
   * The two subscriptions end by themselves through takeUntilDestroyed, so the controller is all
   * that has to be stopped by hand. Closing or reloading the page does not run this hook; the
   * host's beforeunload listener covers that case.
   */
  ngOnDestroy(): void {
    this.map.stop();
  }

  /**
   * Top left corner of a table on the plane, in pixels; the auto layout does not use it. Positions
   * are keyed by the table code as a string, hence the conversion. A table without an entry gets
   * the service's default point, so the template never reads x or y of undefined. The template
   * calls this separately for left and for top, so it should stay cheap and free of side effects.
   */
  protected point(table: Table) {
    return this.map.roomPositions()[String(table.mesa)] ?? this.tables.calculatePoint();
  }

  /**
   * Look of the placeholder cells, which are drawn in the grid layout and, in any layout with a
   * plane, during editing. Editing decides the shape and light mode the shade, independently:
   * editing with light mode off gives 'rounded-full bg-white/5 shadow-inner'.
   */
  protected cellClass(): string {
    const shape = this.map.isTableEdit() ? 'rounded-full' : 'rounded-md';
    return `${shape} ${this.map.lightMode ? 'bg-slate-900/5 shadow-sm' : 'bg-white/5 shadow-inner'}`;
  }

  /**
   * Takes a room's code or the bars tab's code. The comparison is strict and the template repeats
   * it for aria-selected, so both must change together or the highlighted tab and the announced
   * one would differ.
   */
  protected tabClass(code: string): string {
    return this.map.selectedRoom() === code ? 'bg-sky-600 text-white' : 'bg-slate-700 text-slate-200 active:bg-slate-600';
  }

  /**
   * Size depends on the layout and colour on the occupancy: an occupied table in the auto grid
   * gets 'size-24 bg-red-600 active:bg-red-800'. Class names are written out whole because
   * Tailwind finds them by scanning the source text; a name pieced together from parts would get
   * no style. The three base shades are also those of the legend's dots, so change them in both
   * places.
   */
  protected tileClass(table: Table, fixed: boolean): string {
    const size = fixed ? 'size-[70px]' : 'size-24';
    switch (table.mesa_sentada) {
      case TableOccupancy.OCCUPIED:
        return `${size} bg-red-600 active:bg-red-800`;
      case TableOccupancy.BILL_PRINTED:
        return `${size} bg-amber-500 active:bg-amber-700`;
      // Takes in a missing state as well as a value that is neither of the two above, so such a
      // table is drawn green.
      default:
        return `${size} bg-green-600 active:bg-green-800`;
    }
  }

  /**
   * A badge needs an open table and something to show. An occupied table with no colour but the
   * text 'VIP' has one, and with a colour alone the badge is an empty dot; a free table has none
   * even if a colour or text is still set on it. The two states accepted here are also the ones
   * from which a table move can start.
   */
  protected hasBadge(table: Table): boolean {
    const open = table.mesa_sentada === TableOccupancy.OCCUPIED || table.mesa_sentada === TableOccupancy.BILL_PRINTED;
    return open && (!!table.ColorMesa || !!table.DescripcionExtraMesa);
  }

  /**
   * Makes the imported function callable from the template. The colour may be null, undefined or
   * empty here, since a badge can be shown for its text alone.
   */
  getTableBadgeColor(colour: string | null | undefined): string {
    return tableBadgeColor(colour);
  }
}
