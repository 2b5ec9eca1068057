import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ApiService } from '../../backoffice/api.service';
import { BarcodeFormats, LensFacings } from '../../bridge/camera-scanner';
import { OverlayService } from '../../core/overlay.service';
import { RouteNames } from '../../core/route-names';
import { SettingsService } from '../../core/settings/settings.service';
import { BarcodeReaderComponent } from '../../core/ui/barcode-reader.component';
import { parseConfigurationLink, type ConfigurationLink } from './configuration-link';

/** Pairs the terminal with its back office from an address and a device token. */
@Injectable({ providedIn: 'root' })
export class PairingService {
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly overlay = inject(OverlayService);
  private readonly router = inject(Router);

  /** Looks the device up, stores its identity, takes its parameters and opens the start screen. */
  async signIn(url: string, token: string): Promise<void> {
    const identity = await this.api.getDevices(url, token);
    await this.settings.save(identity);
    await this.settings.updateSettings();
    await this.router.navigate(['/', RouteNames.START]);
  }

  /** Reads another terminal's configuration QR code with the back camera; null when nothing usable was read. */
  async scanConfiguration(): Promise<ConfigurationLink | null> {
    const code = await this.overlay.display(BarcodeReaderComponent, {
      formats: [BarcodeFormats.QR_CODE],
      lensFacing: LensFacings.BACK,
    });
    if (!code) return null;
    return parseConfigurationLink(code.rawValue || code.displayValue || '');
  }
}
