/*
 * Checks how a configuration link is split into address and token, and how the login form
 * validates, submits and takes a scanned code. The form tests replace the two pairing calls with
 * mocks, then work on the rendered inputs and buttons, so template, validators and component are
 * tested together. A shared render helper supplies the elements and a way to fill a field as a
 * person would, leaving it afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { settle } from '../../../testing/ui';
import { parseConfigurationLink } from './configuration-link';
import { LoginComponent } from './login.component';
import { PairingService } from './pairing.service';

describe('parseConfigurationLink', () => {
  // The address is what stands before the fixed path, and the token is kept exactly, blanks and
  // "=" included. A missing path, another parameter name or a relative link gives null.
  it.each([
    ['https://bo.example/venue1/mants/app_device/splash.html?token_config=abc', { url: 'https://bo.example/venue1', token: 'abc' }],
    ['http://h/mants/app_device/splash.html?token_config= a=b ', { url: 'http://h', token: ' a=b ' }],
    ['https://bo.example/venue1', null],
    ['https://bo.example/mants/app_device/splash.html?token=abc', null],
    ['https://bo.example/other?token_config=abc', null],
    ['/mants/app_device/splash.html?token_config=abc', null],
  ])('%s', (text, link) => {
    expect(parseConfigurationLink(text)).toEqual(link);
  });
});

describe('LoginComponent', () => {
  let signIn: ReturnType<typeof vi.fn>;
  let scan: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // By default signing in succeeds and a scan finds nothing; single tests override the scan for
    // one call.
    signIn = vi.fn(async () => undefined);
    scan = vi.fn(async () => null);
    // The spies go onto the injected instance before the component is created, so the component
    // gets the mocked methods.
    const pairing = TestBed.inject(PairingService);
    vi.spyOn(pairing, 'signIn').mockImplementation(signIn as never);
    vi.spyOn(pairing, 'scanConfiguration').mockImplementation(scan as never);
  });

  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(LoginComponent);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    // Relies on the template order: address first, token second.
    const [url, token] = Array.from(element.querySelectorAll('input'));
    const submit = element.querySelector('button[type="submit"]') as HTMLButtonElement;
    const fill = async (field: HTMLInputElement, value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input'));
      // Blur marks the control as touched; without it no error message would appear.
      field.dispatchEvent(new Event('blur'));
      await settle();
    };
    return { fixture, element, url, token, submit, fill };
  }

  it.each([
    ['', 'Server URL is required'],
    ['ftp://x', 'Invalid URL format (must start with http:// or https://)'],
    ['HTTP://bo.example', 'Invalid URL format (must start with http:// or https://)'],
    ['http://', 'Invalid URL format (must start with http:// or https://)'],
    ['http://h', null],
    ['https://bo.example/venue1/extra  ', null],
  ])('the address "%s" gives %s', async (typed, message) => {
    const { element, url, token, submit, fill } = await render();
    // With the token already valid, the button's state depends on the address alone.
    await fill(token, 'token');
    await fill(url, typed);
    expect(element.querySelector('[data-testid="url-error"]')?.textContent ?? null).toBe(message);
    expect(submit.disabled).toBe(message !== null);
  });

  it('shows no message before a field was left, and takes a token of blanks', async () => {
    const { element, url, token, submit, fill } = await render();
    expect(element.querySelector('[data-testid="url-error"]')).toBeNull();
    // The empty form is invalid from the start, even while it shows no message.
    expect(submit.disabled).toBe(true);
    await fill(url, 'http://h');
    // Angular's required rule rejects an empty string but not blanks, and the token is passed on
    // untrimmed.
    await fill(token, '   ');
    expect(element.querySelector('[data-testid="token-error"]')).toBeNull();
    submit.click();
    await settle();
    expect(signIn).toHaveBeenCalledWith('http://h', '   ');
  });

  it('fills both fields from a configuration code and sends nothing until Sign In', async () => {
    const { url, token, element } = await render();
    scan.mockResolvedValueOnce({ url: 'https://bo.example/venue1', token: 'abc' });
    (element.querySelector('button[aria-label="Scan the configuration QR code"]') as HTMLElement).click();
    await settle();
    expect([url.value, token.value]).toEqual(['https://bo.example/venue1', 'abc']);
    expect(signIn).not.toHaveBeenCalled();

    // A scan without a result must leave the earlier values standing.
    scan.mockResolvedValueOnce(null);
    (element.querySelector('button[aria-label="Scan the configuration QR code"]') as HTMLElement).click();
    await settle();
    expect([url.value, token.value]).toEqual(['https://bo.example/venue1', 'abc']);
  });
});
