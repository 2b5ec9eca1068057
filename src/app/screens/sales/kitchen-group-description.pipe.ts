import { inject, Pipe, type PipeTransform } from '@angular/core';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';

/** The kitchen group's name in the terminal's language; the code itself when unknown, "?" for none. */
@Pipe({ name: 'kitchenGroupDescription' })
export class KitchenGroupDescriptionPipe implements PipeTransform {
  private readonly groups = inject(KitchenGroupService);

  transform(code: string | number | null | undefined): string {
    const text = String(code ?? '');
    return text === '' ? '?' : this.groups.getDescription(text);
  }
}
