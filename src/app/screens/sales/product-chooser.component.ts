/*
 * Shows the given products as tiles in a selection panel and reports the outcome through one
 * output: the tapped product, or undefined when the panel is dismissed.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Product } from '../../catalogue/product';
import type { OverlayComponent } from '../../core/overlay-component';
import { SelectComponent } from '../../core/ui/select.component';
import { ProductDescriptionPipe } from './product-description.pipe';

/** Lets the employee pick one of the products that share a scanned code; closing picks none. */
@Component({
  selector: 'app-product-chooser-component',
  imports: [SelectComponent, ProductDescriptionPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'animate-pop-in' },
  template: `
    <app-select-component i18n-title="@@chooseproduct" title="Choose a product" (closeEmitter)="closeFn()">
      @for (product of products(); track product.idArticuloGenerico) {
        <button
          type="button"
          class="flex w-32 flex-col items-center gap-2 rounded-xl p-2 active:bg-slate-100"
          data-testid="chooser-product"
          [attr.aria-label]="product | productDescription"
          (click)="closeEmitter.emit(product)"
        >
          <span class="flex h-24 w-24 items-center justify-center rounded-xl bg-slate-200 text-3xl font-bold uppercase">{{
            product | productDescription: 2
          }}</span>
          <span class="line-clamp-2 whitespace-pre-line text-center text-sm">{{ product | productDescription }}</span>
        </button>
      }
    </app-select-component>
  `,
})
export class ProductChooserComponent implements OverlayComponent<Product | undefined> {
  readonly overlayId = input('');
  /**
   * Tiles are tracked by `idArticuloGenerico`, so the ids in the list should be distinct. An empty
   * list, the default, leaves the panel with no tiles.
   */
  readonly products = input<readonly Product[]>([]);
  /**
   * A tile emits here straight from the template, without passing through `closeFn`. Nothing in
   * the component hides it afterwards; that is left to whoever listens.
   */
  readonly closeEmitter = output<Product | undefined>();

  /**
   * Called when the select panel asks to close; the undefined lets the listener tell a dismissal
   * from a choice.
   */
  closeFn(): void {
    this.closeEmitter.emit(undefined);
  }
}
