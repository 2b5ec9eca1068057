/*
 * Lets a person enter a server address and a device token, by hand or from a QR code, and passes
 * them to the pairing service. The reactive form holds the values; signals derived from its event
 * stream drive the messages and the button states, which an OnPush view needs. A scan only fills
 * the form, so signing in always takes a separate submit. While a sign-in runs, a busy flag
 * disables both buttons and turns away a second attempt.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { map } from 'rxjs';
import { UtilsService } from '../../core/utils.service';
import { PairingService } from './pairing.service';

const URL_FORMAT = /^https?:\/\/.+/;

function urlFormat(control: AbstractControl<string>): ValidationErrors | null {
  const value = control.value ?? '';
  // An empty value passes here so that only the required rule reports it. The key format must
  // match the one in FIELD_MESSAGES, or the error would show no text.
  return value === '' || URL_FORMAT.test(value) ? null : { format: true };
}

/** The messages of the field rules, in the order they are looked at. */
const FIELD_MESSAGES: Record<'url' | 'token', [string, string][]> = {
  url: [
    ['required', 'Server URL is required'],
    ['format', 'Invalid URL format (must start with http:// or https://)'],
  ],
  token: [['required', 'Device token is required']],
};

/** Pairs an unpaired terminal: a server address and a device token, typed or read from a QR code. */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex min-h-full justify-center bg-slate-100 px-4 pt-6 pb-4 md:pt-10' },
  template: `
    <form
      class="flex h-fit w-full max-w-md flex-col gap-3 rounded-2xl bg-white p-5 text-slate-900 shadow-lg"
      [formGroup]="form"
      (ngSubmit)="login()"
    >
      <h1 class="text-2xl font-semibold">Login</h1>
      <label class="flex flex-col gap-1">
        <span class="text-sm font-medium" i18n="@@serverurl">Server URL</span>
        <input
          type="url"
          formControlName="url"
          placeholder="Server URL"
          autocomplete="url"
          class="h-12 rounded-lg border px-3 text-lg outline-none focus:border-primary-600"
          [class.border-red-600]="urlError()"
          [class.border-slate-300]="!urlError()"
          [attr.aria-invalid]="!!urlError()"
          aria-describedby="login-url-error"
        />
        @if (urlError(); as message) {
          <span id="login-url-error" class="text-sm text-red-600" data-testid="url-error">{{ message }}</span>
        }
      </label>
      <label class="flex flex-col gap-1">
        <span class="text-sm font-medium">Token</span>
        <input
          type="password"
          formControlName="token"
          placeholder="Token"
          autocomplete="off"
          class="h-12 rounded-lg border px-3 text-lg outline-none focus:border-primary-600"
          [class.border-red-600]="tokenError()"
          [class.border-slate-300]="!tokenError()"
          [attr.aria-invalid]="!!tokenError()"
          aria-describedby="login-token-error"
        />
        @if (tokenError(); as message) {
          <span id="login-token-error" class="text-sm text-red-600" data-testid="token-error">{{ message }}</span>
        }
      </label>
      <div class="mt-2 flex gap-3">
        <button
          type="submit"
          class="flex h-12 flex-1 items-center justify-center rounded-xl bg-primary-700 px-4 text-lg text-white disabled:opacity-50"
          [disabled]="invalid() || submitting()"
          i18n-aria-label="@@signin"
          aria-label="Sign In"
        >
          @if (submitting()) {
            <span class="icon-[ic--round-sync] animate-spin text-2xl" data-testid="signin-busy"></span>
          } @else {
            <span i18n="@@signin">Sign In</span>
          }
        </button>
        <button
          type="button"
          class="flex h-12 w-14 items-center justify-center rounded-xl bg-slate-200 text-slate-900 disabled:opacity-50"
          aria-label="Scan the configuration QR code"
          [disabled]="submitting()"
          (click)="startScan()"
        >
          <span class="icon-[ic--round-qr-code-scanner] text-3xl"></span>
        </button>
      </div>
    </form>
  `,
})
export class LoginComponent {
  private readonly pairing = inject(PairingService);
  private readonly utils = inject(UtilsService);

  /**
   * With nonNullable the values are typed as plain strings, and a reset goes back to '' instead of
   * null.
   */
  readonly form = new FormGroup({
    url: new FormControl('', { nonNullable: true, validators: [Validators.required, urlFormat] }),
    token: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** Changes with every value, status and touched change of the form, so the view follows it. */
  private readonly formChange = toSignal(this.form.events.pipe(map(() => ({}))), { initialValue: {} });
  /**
   * True from the start of a sign-in until it settles, whether it worked or not.
   */
  readonly submitting = signal(false);

  readonly invalid = computed(() => {
    // The read is there for its dependency: form.invalid is not a signal, so without it the
    // computed would keep its first answer. Each form event maps to a new object, since an equal
    // value would not count as a change.
    this.formChange();
    return this.form.invalid;
  });
  readonly urlError = computed(() => this.fieldError('url'));
  readonly tokenError = computed(() => this.fieldError('token'));

  async login(): Promise<void> {
    // The disabled button covers ordinary use; this check also holds when login is called
    // directly, and keeps two sign-ins from overlapping.
    if (this.form.invalid || this.submitting()) return;
    this.submitting.set(true);
    try {
      const { url, token } = this.form.getRawValue();
      await this.pairing.signIn(url, token);
    } catch (error) {
      // The form is editable again at once, while the error shows.
      void this.utils.displayError(error);
    } finally {
      // Runs after success and failure alike, so the form can't stay locked.
      this.submitting.set(false);
    }
  }

  async startScan(): Promise<void> {
    try {
      const link = await this.pairing.scanConfiguration();
      // setValue demands exactly the form's keys, so the link must carry url and token and nothing
      // else. A null link leaves typed values alone.
      if (link) this.form.setValue(link);
    } catch (error) {
      // A failed scan is only logged; the fields keep their content and can still be filled by
      // hand.
      console.error('The configuration code could not be read:', error);
    }
  }

  private fieldError(name: 'url' | 'token'): string | null {
    this.formChange();
    const control = this.form.controls[name];
    // Stays silent until the field has been left once, though the form already counts as invalid.
    if (!control.touched || !control.errors) return null;
    return FIELD_MESSAGES[name].find(([rule]) => control.errors?.[rule])?.[1] ?? null;
  }
}
