/*
 * Draws the settings screen on top of a SettingsSession that the component provides itself, so
 * each visit starts with its own edited copy. The session holds the edits, the search and the open
 * view, and the template reads them through the computed signals here. What this class adds
 * belongs to the page: the scroll offset, the focus, the guessed row heights and the Android back
 * button. Opening a view stores the list's offset, changes the session and then scrolls to the
 * top; returning to the list puts the offset back.
 */
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { nativePlatform } from '../../bridge/native-plugin';
import { OverlayService } from '../../core/overlay.service';
import { setAndroidSoftInputMode } from '../../core/page-operations';
import type { SettingKey } from '../../core/settings/settings';
import { SettingsService } from '../../core/settings/settings.service';
import { MeasuredRowsDirective } from './measured-rows';
import { SettingsOptionLists } from './settings-option-lists';
import { SettingsParamRowComponent } from './settings-param-row.component';
import type { SettingsCategoryEntry, SettingsSearchEntry } from './settings-search';
import { SettingsSession } from './settings-session';

/** First guesses of the row heights of the search results, before each row is measured. */
const ROW_ESTIMATES = { actionsHeader: 32, action: 58, paramWide: 92, paramNarrow: 88 } as const;

/** The fields whose focus hides the narrow layout's floating search, so that it never covers what is typed. */
const TYPING_FIELDS = new Set(['INPUT', 'SELECT', 'TEXTAREA']);

/**
 * The settings of the terminal, behind the configuration password: every parameter the schema shows,
 * by category or by search, the save and upload, and the maintenance actions.
 */
@Component({
  selector: 'app-config',
  imports: [NgTemplateOutlet, MatProgressBar, CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, SettingsParamRowComponent],
  providers: [SettingsSession, SettingsOptionLists],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'flex h-dvh w-full flex-col overflow-hidden bg-slate-100 text-slate-900',
    '(focusin)': 'onFocusChange($event.target)',
    '(focusout)': 'onFocusChange($event.relatedTarget)',
  },
  templateUrl: './settings.component.html',
})
export class SettingsComponent {
  protected readonly session = inject(SettingsSession);
  protected readonly lists = inject(SettingsOptionLists);
  private readonly settings = inject(SettingsService);
  private readonly overlays = inject(OverlayService);
  private readonly injector = inject(Injector);

  protected readonly isDesktop = this.settings.isDesktop;
  protected readonly platform = this.settings.platform;
  protected readonly version = this.settings.version;
  protected readonly actionsName = $localize`:@@actions:Actions`;
  protected readonly actionsDescription = $localize`:@@desc_actions:Quick actions and maintenance tools`;
  protected readonly actionsIcon = 'icon-[ic--round-bolt]';
  protected readonly actionsBackground = 'linear-gradient(to bottom, #FF6259, #D92B21)';

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');
  /**
   * Offset of the list in pixels, taken when a view opens and restored by backToList. A plain
   * field is enough, as nothing rendered depends on it.
   */
  private savedScroll = 0;
  /**
   * True while the focus is in a typing field other than the settings search itself.
   */
  private readonly typingElsewhere = signal(false);

  protected readonly busy = computed(() => this.session.isSaving() || this.session.isBack());
  /**
   * The search text behind isSearching is the debounced one, so the list keeps its content until
   * typing pauses.
   */
  protected readonly listedCategories = computed(() =>
    this.session.isSearching() ? this.session.searchResult().categories : this.session.visibleCategories(),
  );
  /**
   * Only a search that matches no action hides the actions entry, and even then it stays while the
   * actions view is open.
   */
  protected readonly actionsListed = computed(
    () => this.session.showActions() || !this.session.isSearching() || this.session.searchResult().actions.length > 0,
  );
  protected readonly narrowSearchShown = computed(
    () => !this.session.showActions() && this.session.selectedCategory() === null && !this.typingElsewhere(),
  );
  /**
   * One guess per result, in the same order as the entries: a header, an action and a parameter
   * give [32, 58, 88] on the narrow layout and [32, 58, 92] on the wide one.
   */
  protected readonly rowEstimates = computed(() => {
    const param = this.isDesktop() ? ROW_ESTIMATES.paramWide : ROW_ESTIMATES.paramNarrow;
    return this.session.searchResult().entries.map((entry) =>
      entry.kind === 'param' ? param : entry.kind === 'action' ? ROW_ESTIMATES.action : ROW_ESTIMATES.actionsHeader,
    );
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The input mode belongs to the whole Android window, so it is set back to 'pan' when the
    // screen is destroyed.
    void setAndroidSoftInputMode('resize');
    destroyRef.onDestroy(() => void setAndroidSoftInputMode('pan'));
    if (nativePlatform() === 'android' && !isDesktopShell()) {
      let handle: PluginListenerHandle | undefined;
      // Registering the listener is asynchronous. If the screen is destroyed first, handle is
      // still undefined and there is nothing to remove yet; the flag then makes the late listener
      // remove itself, or it would go on handling presses for a closed screen.
      let closed = false;
      destroyRef.onDestroy(() => {
        closed = true;
        void handle?.remove();
      });
      // While a backButton listener exists, Capacitor skips its default back handling, so
      // onAndroidBack has to deal with each press.
      void App.addListener('backButton', () => this.onAndroidBack()).then((listener) => {
        handle = listener;
        if (closed) void listener.remove();
      });
    }
  }

  /** A row stays the same row while the results are rebuilt by an edit, so its field keeps the focus. */
  protected readonly trackEntry = (_index: number, entry: SettingsSearchEntry): string =>
    entry.kind === 'param' ? `param:${entry.key}` : entry.kind === 'action' ? `action:${entry.action.id}` : entry.kind;

  protected valueOf(key: SettingKey): unknown {
    return this.session.edited()[key];
  }

  protected save(): void {
    void this.session.saveSettings();
  }

  /**
   * Compared by name, because the category objects come from a computed list that is built again
   * after an edit.
   */
  protected isHighlighted(category: SettingsCategoryEntry): boolean {
    return this.isDesktop() && !this.session.showActions() && this.session.selectedCategory()?.name === category.name;
  }

  protected selectCategory(category: SettingsCategoryEntry): void {
    // The offset has to be read before the session changes the view, while the scroller still
    // shows the list.
    this.rememberScroll();
    this.session.selectCategory(category);
    this.scrollTo(0);
  }

  protected selectActions(): void {
    this.rememberScroll();
    this.session.selectActions();
    this.scrollTo(0);
  }

  /** The header's back button: off the screen on the wide layout; on the narrow one out of a view first. */
  protected back(): void {
    // The wide layout has a category selected from the start, so the session's onBack would merely
    // close it; navigateAway leaves the screen directly.
    if (this.isDesktop()) void this.session.navigateAway();
    else this.narrowBack();
  }

  /**
   * An open view is closed through this class's backToList and not through the session's onBack,
   * which would close it without restoring the scroll offset.
   */
  private narrowBack(): void {
    if (this.session.showActions() || this.session.selectedCategory() !== null) this.backToList();
    else void this.session.onBack();
  }

  /**
   * On the narrow layout, typing also closes an open category or the actions view, so that the
   * results can take the list's place.
   */
  protected searchInput(value: string): void {
    this.session.setSearch(value);
    if (!this.isDesktop() && (this.session.showActions() || this.session.selectedCategory() !== null)) this.backToList();
  }

  /**
   * On focusin the target is the element gaining the focus, on focusout the one about to gain it,
   * or null when there is none. Moving from one field straight to another therefore keeps the
   * signal true, and the floating search does not flash in between.
   */
  protected onFocusChange(target: EventTarget | null): void {
    const element = target instanceof HTMLElement ? target : null;
    const typing = !!element && TYPING_FIELDS.has(element.tagName) && element.getAttribute('data-testid') !== 'settings-search';
    this.typingElsewhere.set(typing);
  }

  private backToList(): void {
    this.session.backToList();
    // Copied now, since opening another view could overwrite the field before the timer runs. The
    // timer gives the list time to render: a browser limits scrollTop to the present content, so
    // 600 set on a short view would be lost.
    const saved = this.savedScroll;
    setTimeout(() => {
      const element = this.scroller()?.nativeElement;
      if (element) element.scrollTop = saved;
    });
  }

  private rememberScroll(): void {
    this.savedScroll = this.scroller()?.nativeElement.scrollTop ?? 0;
  }

  /**
   * Waits for the render that shows the new view. The injector is passed because this runs from
   * event handlers, outside an injection context, where afterNextRender would otherwise throw.
   */
  private scrollTo(top: number): void {
    afterNextRender(
      () => {
        const element = this.scroller()?.nativeElement;
        if (element) element.scrollTop = top;
      },
      { injector: this.injector },
    );
  }

  /** The Android back button closes an overlay first, as everywhere; over the screen it leaves a view or the screen. */
  private onAndroidBack(): void {
    if (this.overlays.isDisplayingOverlay()) {
      history.back();
      // Without this return the same press would close the overlay and also leave the view beneath
      // it.
      return;
    }
    this.back();
  }
}
