import { Pipe, type PipeTransform } from '@angular/core';
import { GENERIC_EMPLOYEE_PICTURE } from '../../../catalogue/employee.service';
import { cssUrl } from '../../../core/css-url';
import { EmployeeImageSrcPipe } from '../../../core/employee-image-src.pipe';

/**
 * An employee's photo file name as a background value: the photo with the
 * generic picture behind it, or "none" without a photo. The file name comes
 * from the back office, so it is encoded into the value rather than trusted.
 */
@Pipe({ name: 'employeeImage' })
export class EmployeeImagePipe implements PipeTransform {
  // Made with this pipe, so the server address is read once: the drawer that shows it lives shorter than a server change.
  private readonly address = new EmployeeImageSrcPipe();

  transform(fileName: string | null | undefined): string {
    if (!fileName) return 'none';
    return `${cssUrl(this.address.transform(fileName))}, ${cssUrl(GENERIC_EMPLOYEE_PICTURE)}`;
  }
}
