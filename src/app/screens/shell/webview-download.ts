import { InjectionToken } from '@angular/core';

/** Where a terminal with a too-old Android WebView gets a newer one: the WebView's app-store page. */
export const WEBVIEW_DOWNLOAD_URL = new InjectionToken<string>('WebViewDownloadUrl', {
  providedIn: 'root',
  factory: () => 'https://play.google.com/store/apps/details?id=com.google.android.webview',
});
