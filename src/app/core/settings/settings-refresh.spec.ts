/*
 * Runs the settings service against a demo back office over HTTP. The setup resets the live
 * record, fetches a device's API key and merges the connection values, which the service needs
 * before its first update. The test then follows one round trip: download, local save, upload,
 * local overwrite, second download.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { VENUE_NAME } from '../../../../demo-backoffice/src/fixture/index';
import { demoBackoffice } from '../../../testing/demo-backoffice';
import { ApiService } from '../../backoffice/api.service';
import { provideBackofficeHttp } from '../../backoffice/provide-backoffice-http';
import { BUSINESS_DATE_REFRESH } from '../business-date-refresh';
import { DefaultSettings } from './default-settings';
import { parameterUploadBody } from './parameter-upload';
import { mergeSettings, SettingsHolder } from './settings-holder';
import { SettingsSchema } from './settings-schema';
import { SettingsService } from './settings.service';

describe('SettingsService against the demo back office', () => {
  const deviceID = 'settings-refresh-spec';

  beforeEach(async () => {
    localStorage.clear();
    // Test files share one window: start from the defaults, not from what an earlier file left.
    mergeSettings(DefaultSettings);
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideBackofficeHttp(), { provide: BUSINESS_DATE_REFRESH, useValue: { setSystemDate: () => undefined } }],
    });
    const api = TestBed.inject(ApiService);
    const [device] = await api.get<{ api_key: string }[]>(`${demoBackoffice.url}/api/AppDevice/all`, {
      auth_token: demoBackoffice.deviceToken,
      api_key: '',
    });
    // This merge has to wait for the device list, because the API key comes from its first entry.
    // An empty list would leave device undefined and make this line throw.
    mergeSettings({ serverURL: demoBackoffice.url, apiKey: device.api_key, deviceToken: demoBackoffice.deviceToken, deviceID });
  });

  afterEach(() => mergeSettings(DefaultSettings));

  it('takes the venue parameters in the record form, and gets back what it uploaded', async () => {
    const service = TestBed.inject(SettingsService);
    await service.updateSettings();
    // The port is compared as a number while CantidadMaximaPax is compared as text, so the test
    // also fixes the type each value takes in the record.
    const socketPort = Number(new URL(demoBackoffice.socketUrl).port);
    expect(SettingsHolder()).toMatchObject({
      DescripcionPOS: VENUE_NAME,
      websocket_puerto: socketPort,
      TieneImpresoraFisica: false,
      CantidadMaximaPax: '20',
      SerieTickets: 'A',
      // "0" is no raise over an empty counter.
      pos_ultimo_ticket_interno: '',
    });

    await service.save({ CantidadMaximaPax: '8', TieneImpresoraFisica: true, printerTimeout: 4500 });
    // Read after the save, so it holds the saved values. The merge further down builds a new
    // record and leaves this one as it is.
    const settings = SettingsHolder();
    await TestBed.inject(ApiService).post(
      `AppDevice/POS/Configuration/parameters/${settings.companyID}/${settings.restaurantID}/${deviceID}`,
      parameterUploadBody(settings, SettingsSchema()),
    );
    // Different values are put in place first, so the expected ones can only come back through the
    // second download.
    mergeSettings({ CantidadMaximaPax: '99', TieneImpresoraFisica: false, printerTimeout: 1 });
    await service.updateSettings();
    expect(SettingsHolder()).toMatchObject({ CantidadMaximaPax: '8', TieneImpresoraFisica: true, printerTimeout: 4500 });
    const uploads = await demoBackoffice.requests(
      `AppDevice/POS/Configuration/parameters/${settings.companyID}/${settings.restaurantID}/${deviceID}`,
    );
    // The last request is the one made here, even if the server has recorded earlier uploads to
    // this path.
    expect(uploads.at(-1)).toMatchObject({ method: 'POST', body: { values: { CantidadMaximaPax: '8' } } });
  });
});
