import { inject, Pipe, type PipeTransform } from '@angular/core';
import { IMAGE_LOOKUP } from '../../core/image-lookup';
import { SettingsHolder } from '../../core/settings/settings-holder';

/**
 * The address of a catalogue picture, the image cache's local copy when it
 * holds one; "none" for no picture. Pure: a picture keeps the address it got
 * when it was first shown.
 */
@Pipe({ name: 'image' })
export class ImagePipe implements PipeTransform {
  private readonly images = inject(IMAGE_LOOKUP);
  private readonly serverURL = SettingsHolder().serverURL;

  transform(path: string | null | undefined): string {
    if (!path) return 'none';
    return this.images.image(`${this.serverURL}/imgs/${path}`);
  }
}
