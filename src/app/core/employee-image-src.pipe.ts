import { Pipe, type PipeTransform } from '@angular/core';
import { SettingsHolder } from './settings/settings-holder';

/** The address of an employee's picture on the back office. */
@Pipe({ name: 'employeeImageSrc' })
export class EmployeeImageSrcPipe implements PipeTransform {
  // Read once: a screen that shows employees lives shorter than a server change.
  private readonly serverURL = SettingsHolder().serverURL;

  transform(fileName: string | null | undefined): string {
    return fileName ? `${this.serverURL}/imgs/camareros/${fileName}` : '';
  }
}
