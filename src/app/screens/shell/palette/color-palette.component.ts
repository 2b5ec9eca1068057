/*
 * Holds each palette in a signal that feeds the columns, the copy text and the stored pairs.
 * Loading fills the signals from storage or from the configured themes; an edit then goes to the
 * CSS variable, to a fresh map in the signal and to a queue of writes. A null palette acts as the
 * lock: edits and copies return early while it is null, which a reset uses until its timer refills
 * both sides. Two timers are kept so that a repeated reset or copy can cancel the one before it.
 */
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { CLIPBOARD } from '../../../bridge/clipboard';
import { LogService } from '../../../core/log.service';
import type { OverlayComponent } from '../../../core/overlay-component';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { PreferencesStore } from '../../../core/storage/preferences-store.service';
import { StorageKeyGroups, StorageKeys } from '../../../core/storage/storage-keys';
import type { ThemeSide } from '../../../core/settings/theme-variables';
import { paletteCopyText, palettePairs, readStoredPalette, shadesInTextOrder, themePalette, type Palette } from './palette-rules';

/** How long after a reset the columns fill again from the configured themes. */
export const RESET_REFILL_MS = 100;
/** How long the check mark stays on the copy button. */
export const COPIED_MS = 2000;

/**
 * Typed by side, so a new theme side does not compile until it has a storage key.
 */
const StorageKeyOf: Readonly<Record<ThemeSide, string>> = {
  primary: StorageKeys.PRIMARY_PALETTE,
  secondary: StorageKeys.SECONDARY_PALETTE,
};

/**
 * A debug tool for trying out the two colour palettes on the running screen: each change shows at
 * once everywhere and is stored; the palettes copy as text or reset to the configured themes.
 */
@Component({
  selector: 'app-color-palette',
  imports: [CdkDrag, CdkDragHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-testid': 'color-palette' },
  template: `
    <div
      cdkDrag
      cdkDragBoundary=".cdk-overlay-pane"
      class="flex aspect-square w-[min(92vw,30rem)] flex-col rounded-2xl bg-white text-slate-900 shadow-2xl"
      data-testid="color-palette-panel"
    >
      <div cdkDragHandle class="flex h-8 shrink-0 cursor-move items-center justify-center text-slate-400">
        <span class="icon-[ic--round-drag-indicator] rotate-90 text-2xl" aria-hidden="true"></span>
      </div>
      <div class="grid min-h-0 flex-1 grid-cols-2 gap-3 overflow-y-auto px-3">
        @for (column of columns(); track column.side) {
          <section class="flex flex-col gap-1" [attr.data-testid]="column.side + '-column'">
            <h2 class="sticky top-0 bg-white py-1 font-bold">{{ column.title }}</h2>
            @for (shade of column.shades; track shade) {
              <label class="flex min-h-12 items-center justify-between gap-2" data-testid="shade-row" [attr.data-shade]="shade">
                <span class="font-mono">{{ shade }}</span>
                <input
                  type="color"
                  class="h-10 w-16 cursor-pointer rounded"
                  [attr.aria-label]="column.title + ' ' + shade"
                  [value]="column.palette.get(shade)"
                  (input)="changed(column.side, shade, $event)"
                />
              </label>
            }
          </section>
        }
      </div>
      <div class="flex shrink-0 justify-end gap-2 p-3">
        <button type="button" class="min-h-12 rounded-xl px-4 font-medium active:bg-slate-100" data-testid="palette-reset" (click)="resetPalettes()">
          reset
        </button>
        <button
          type="button"
          class="flex min-h-12 items-center gap-1 rounded-xl px-4 font-medium active:bg-slate-100"
          data-testid="palette-copy"
          [attr.data-copied]="isCopied()"
          (click)="copy()"
        >
          @if (isCopied()) {
            <span class="icon-[ic--round-check] text-xl text-green-600" data-testid="palette-copied" aria-hidden="true"></span>
          }
          copy
        </button>
        <button type="button" class="min-h-12 rounded-xl px-4 font-medium active:bg-slate-100" data-testid="palette-close" (click)="closeFn()">
          close
        </button>
      </div>
    </div>
  `,
})
export class ColorPaletteComponent implements OverlayComponent<void> {
  private readonly preferences = inject(PreferencesStore);
  private readonly settings = inject(SettingsService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);

  readonly overlayId = input('color-palette');
  readonly closeEmitter = output<void>();

  /** Absent while it loads and during a reset: nothing can change then. */
  readonly primary = signal<Palette | null>(null);
  readonly secondary = signal<Palette | null>(null);
  readonly isCopied = signal(false);
  /**
   * Both columns are present even without a palette: a null one keeps its title and lists no
   * shades, so the layout stands while loading or resetting. The const assertion keeps the side a
   * literal type, which the change handler needs.
   */
  protected readonly columns = computed(() =>
    (
      [
        ['primary', 'Primary Color', this.primary()],
        ['secondary', 'Secondary Color', this.secondary()],
      ] as const
    ).map(([side, title, palette]) => ({
      side,
      title,
      palette: palette ?? new Map<string, string>(),
      shades: palette ? shadesInTextOrder(palette) : [],
    })),
  );

  /**
   * Not cancelled when the component is destroyed, unlike the copy timer: the refill also stores
   * the palettes, and that write must still happen.
   */
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;
  /** Stores run one after the other, so the last change is the one kept. */
  private stores: Promise<void> = Promise.resolve();

  constructor() {
    // A reset under way still stores its palettes after the editor has closed.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.copiedTimer));
    // A constructor cannot wait, so the first render may come before the palettes do. A failed
    // read is caught inside the method, so it leaves no unhandled rejection here.
    void this.loadPalettes();
  }

  /** The stored palettes, each else the configured theme, even where the setting names another theme. */
  async loadPalettes(): Promise<void> {
    // Taken before the wait, so the fallback themes are those configured when loading began.
    const { primaryColor, secondaryColor } = SettingsHolder();
    // Stays empty when the read fails, and both lookups below then give undefined, which leads to
    // the configured themes just as an absent entry does.
    let stored: Record<string, string | undefined> = {};
    try {
      stored = await this.preferences.get<string>(StorageKeyGroups.color, 'text');
    } catch (error) {
      console.error('The stored colour palettes could not be read', error);
    }
    // Sets the signal without storing, so opening the editor does not turn a configured theme into
    // a stored palette. Each side is judged alone: a broken primary entry does not discard a good
    // secondary one.
    this.primary.set(readStoredPalette(stored[StorageKeys.PRIMARY_PALETTE]) ?? themePalette(primaryColor));
    this.secondary.set(readStoredPalette(stored[StorageKeys.SECONDARY_PALETTE]) ?? themePalette(secondaryColor));
  }

  updatePrimaryColor(shade: string, colour: string): void {
    this.updateColor('primary', shade, colour);
  }

  updateSecondaryColor(shade: string, colour: string): void {
    this.updateColor('secondary', shade, colour);
  }

  /**
   * The palettes go null first, which blocks edits before the configured colours are put back; an
   * edit accepted in between would be overwritten by the refill. A second reset restarts the wait:
   * resets at 0 and 60 ms give one refill, at 160 ms.
   */
  resetPalettes(): void {
    this.primary.set(null);
    this.secondary.set(null);
    // Started but not awaited; the refill depends on the timer alone, not on when this ends.
    void this.settings.setColors();
    clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      // Read when the timer fires, not when the reset was pressed, so the refill uses the settings
      // as they are by then.
      const { primaryColor, secondaryColor } = SettingsHolder();
      const primary = themePalette(primaryColor);
      const secondary = themePalette(secondaryColor);
      this.primary.set(primary);
      this.secondary.set(secondary);
      // Storing the themes replaces the edited palettes. From then on each side has its own entry,
      // which takes precedence over the setting at the next opening.
      this.store('secondary', secondary);
      this.store('primary', primary);
    }, RESET_REFILL_MS);
  }

  /** The check mark shows only once the clipboard holds the text; a refusal is shown instead. */
  async copy(): Promise<void> {
    // Both palettes are read before any wait, so the text holds one consistent state; with either
    // missing there is nothing complete to copy.
    const primary = this.primary();
    const secondary = this.secondary();
    if (!primary || !secondary) return;
    // Without this, a copy at 0 ms and another at 1500 ms would lose the mark at 2000 ms, because
    // the first timer would end the second copy's mark. Cancelled, the mark stays until about 3500
    // ms.
    clearTimeout(this.copiedTimer);
    this.isCopied.set(false);
    try {
      await this.clipboard.writeText(paletteCopyText(primary, secondary));
    } catch (error) {
      void this.log.displayError(error);
      return;
    }
    this.isCopied.set(true);
    this.copiedTimer = setTimeout(() => this.isCopied.set(false), COPIED_MS);
  }

  closeFn(): void {
    this.closeEmitter.emit();
  }

  /**
   * The browser fires input while the colour is still being chosen, so one visit to the picker can
   * lead to several updates, each with its own store.
   */
  protected changed(side: ThemeSide, shade: string, event: Event): void {
    this.updateColor(side, shade, (event.target as HTMLInputElement).value);
  }

  /**
   * Both the public update methods and the template end here. The null check comes before the
   * style change, so a refused edit leaves no trace on the screen.
   */
  private updateColor(side: ThemeSide, shade: string, colour: string): void {
    const palette = (side === 'primary' ? this.primary : this.secondary)();
    if (!palette) return;
    // The raw variables keep the configured colours.
    this.document.documentElement.style.setProperty(`--color-${side}-${shade}`, colour);
    // A signal compares by identity, so changing the old map in place would not refresh the
    // columns. Setting an existing key in the copy keeps its position, so an edit does not alter
    // the order that is stored and copied.
    const next = new Map(palette).set(shade, colour);
    (side === 'primary' ? this.primary : this.secondary).set(next);
    this.store(side, next);
  }

  /**
   * The pairs are taken at the call, so a queued write keeps the state of its own edit. The catch
   * at the end of each link shows the error and leaves the queue resolved; otherwise one failed
   * write would stop the later ones.
   */
  private store(side: ThemeSide, palette: Palette): void {
    const pairs = palettePairs(palette);
    this.stores = this.stores
      .then(() => this.preferences.set(StorageKeyOf[side], pairs))
      .catch((error: unknown) => void this.log.displayError(error));
  }
}
