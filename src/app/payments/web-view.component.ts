import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import type { OverlayComponent } from '../core/overlay-component';
import { isDrawerPageUrl } from './drawer-address';

/** A device's own page over the whole screen (the CashDro's, while its operation runs). */
@Component({
  selector: 'app-web-view-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block h-full w-full bg-white' },
  template: `
    @if (page(); as trusted) {
      <iframe class="block h-full w-full border-0" [src]="trusted" i18n-title="@@smart_cash_drawer" title="Smart cash drawer" data-testid="web-view"></iframe>
    }
  `,
})
export class WebViewComponent implements OverlayComponent<void> {
  private readonly sanitizer = inject(DomSanitizer);

  readonly url = input('');
  readonly overlayId = input('');
  readonly closeEmitter = output<void>();

  /** Trusted only for a drawer's page at a plain host and port: nothing else is ever framed. */
  protected readonly page = computed<SafeResourceUrl | null>(() => {
    const url = this.url();
    return isDrawerPageUrl(url) ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  closeFn(): void {
    this.closeEmitter.emit();
  }
}
