import { HttpClient } from '@angular/common/http';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { startTestServer } from '../testing/test-server';
import { appConfig } from './app.config';
import { DefaultSettings } from './core/settings/default-settings';
import { mergeSettings } from './core/settings/settings-holder';
import { UI_SETTINGS } from './core/ui-settings';

describe('appConfig', () => {
  afterEach(() => mergeSettings(DefaultSettings));

  function configure(): void {
    TestBed.configureTestingModule({ providers: appConfig.providers });
  }

  it.each([
    ['2', 'ca'],
    ['3', 'fr'],
    ['7', 'en'],
  ])('takes the locale from Idioma %s once, and the euro', (idioma, locale) => {
    mergeSettings({ Idioma: idioma });
    configure();
    expect(TestBed.inject(LOCALE_ID)).toBe(locale);
    mergeSettings({ Idioma: '1' });
    expect(TestBed.inject(UI_SETTINGS).locale()).toBe(locale);
    expect(TestBed.inject(DEFAULT_CURRENCY_CODE)).toBe('EUR');
  });

  it('gives the HTTP client the JSON interceptor', async () => {
    const server = await startTestServer(() => ({ body: '' }));
    try {
      configure();
      await expect(firstValueFrom(TestBed.inject(HttpClient).get(`${server.url}/x`))).resolves.toEqual({});
    } finally {
      await server.close();
    }
  });

  it('lets the dialogs read the live settings', () => {
    mergeSettings({ debug: true, serverURL: 'http://bo.local:8080/' });
    configure();
    const ui = TestBed.inject(UI_SETTINGS);
    expect([ui.debug(), ui.serverURL(), ui.currencySymbol()]).toEqual([true, 'http://bo.local:8080', '€']);
  });
});
