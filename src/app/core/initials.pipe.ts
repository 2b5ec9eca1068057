/*
 * Shows a name's initials in templates, passing 2 to the helper by default.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { initials } from './common-helpers';

@Pipe({ name: 'initials' })
export class InitialsPipe implements PipeTransform {
  transform(name: string | null | undefined, n = 2): string {
    return initials(name, n);
  }
}
