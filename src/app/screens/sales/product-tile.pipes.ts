import { Pipe, type PipeTransform } from '@angular/core';
import type { Product } from '../../catalogue/product';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { productColor, productFontStyles, type LabelStyle } from './product-grid';

// Pure pipes: a tile works its colours out once for its product, not at every check of the grid.

/** The colour of the text inside a product tile. */
@Pipe({ name: 'productColor' })
export class ProductColorPipe implements PipeTransform {
  private readonly lightMode = !!SettingsHolder().lightMode;

  transform(product: Product): string {
    return productColor(product, this.lightMode);
  }
}

/** The style of the label under a product tile. */
@Pipe({ name: 'productFontStyles' })
export class ProductFontStylesPipe implements PipeTransform {
  private readonly lightMode = !!SettingsHolder().lightMode;
  private readonly articleFontSize = Number(SettingsHolder().articleFontSize) || 0;

  transform(product: Product): LabelStyle {
    return productFontStyles(product, this.articleFontSize, this.lightMode);
  }
}
