/*
 * Turns one setting, its schema descriptor and its current value into a labelled editor, and
 * reports edits to the parent. The descriptor's type code picks the editor kind, and the template
 * switches on that kind. Data flows one way: the inputs feed computed signals that the template
 * shows, and an edit leaves through paramChange without altering the row's own data. The parent
 * has to pass the new value back in for the row to reflect it. Choices also merge in device and
 * printer lists handed over by the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { ParameterDescriptor } from '../../core/settings/parameter-descriptor';
import { ParameterTypes } from '../../core/settings/parameter-types';
import { SecretSettingKeys } from '../../core/settings/secret-setting-keys';
import type { SettingKey } from '../../core/settings/settings';
import type { SettingsSchemaRecord } from '../../core/settings/settings-schema';
import type { SettingsOption } from './settings-option-lists';

/** What an edit of a row reports. */
export interface ParamChange {
  key: SettingKey;
  /**
   * A boolean from a switch, a number or undefined from a number field, and a string from the
   * text, colour and choice editors.
   */
  value: unknown;
}

/** A text of at most this many characters keeps the narrow field. */
export const COMPACT_TEXT_LENGTH = 8;
export const INVALID_TYPE_TEXT = 'Error, invalid type check tipo_parametro is a valid value!!';
const INVALID_BACKGROUND = '#ef4444';

/**
 * Shared empty values: they serve as the defaults of the list inputs and also replace a null or
 * undefined passed in by the parent.
 */
const NO_OPTIONS: readonly SettingsOption[] = [];
const NO_PRINTERS: ReadonlyMap<string, string> = new Map();

type EditorKind = 'text' | 'switch' | 'choice' | 'colour' | 'number' | 'file' | 'invalid';

/**
 * Payment methods are edited as plain text. An unknown code ends in 'invalid', and so does
 * undefined, which is what a key without a descriptor gives.
 */
function editorKind(type: string | undefined): EditorKind {
  switch (type) {
    case ParameterTypes.TEXT:
    case ParameterTypes.PAYMENT_METHOD:
      return 'text';
    case ParameterTypes.SWITCH:
      return 'switch';
    case ParameterTypes.CHOICE:
      return 'choice';
    case ParameterTypes.COLOR:
      return 'colour';
    case ParameterTypes.NUMBER:
      return 'number';
    case ParameterTypes.FILE_PATH:
      return 'file';
    default:
      return 'invalid';
  }
}

/** The options of a choice: its own values in the schema's order, then the list its key adds. */
export function choiceOptions(
  key: SettingKey,
  descriptor: ParameterDescriptor | undefined,
  lists: { printersValues: ReadonlyMap<string, string>; printerDevice: readonly SettingsOption[]; windowsPrinters: readonly SettingsOption[] },
): SettingsOption[] {
  // Spreading the map gives [key, label] pairs in insertion order, which is the order shown. A
  // descriptor of another type contributes nothing here, even if it carries values.
  const own = descriptor?.tipo_parametro === ParameterTypes.CHOICE ? [...(descriptor.valores ?? new Map())] : [];
  const options: SettingsOption[] = own.map(([optionKey, label]) => ({ key: optionKey, value: label }));
  // Three keys extend their own values with a list known only at run time. With printers 2 Cocina
  // and 1 Barra, a schema that offers "Ask" gives Ask, Cocina, Barra.
  if (key === 'ImpCocinaMensajes') for (const [code, name] of lists.printersValues) options.push({ key: code, value: name });
  if (key === 'ImpresoraUSB') options.push(...lists.printerDevice);
  if (key === 'ImpTicket') options.push(...lists.windowsPrinters);
  return options;
}

/** Draws one parameter with the editor of its type and reports each edit; it never changes the settings. */
@Component({
  selector: 'app-settings-param-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'block',
    '[class.border-b]': 'embedded()',
    '[class.border-slate-200]': 'embedded()',
    '[class.px-4]': 'embedded()',
    '[class.py-3]': 'embedded()',
    '[class.my-2]': '!embedded()',
    '[attr.data-key]': 'key()',
  },
  template: `
    @let descriptor = config();
    <div class="flex flex-col gap-2 rounded-xl bg-white p-3 text-slate-900 shadow-sm" data-testid="settings-param-row">
      <label class="text-sm font-medium break-words" [attr.for]="fieldId()">{{ descriptor?.descripcion }}</label>
      @switch (kind()) {
        @case ('text') {
          <input
            class="h-12 rounded-lg border border-slate-300 px-3 text-lg"
            [id]="fieldId()"
            [type]="masked() ? 'password' : 'text'"
            autocomplete="off"
            [style.width]="compactInputWidth()"
            [style.background-color]="invalidBackground()"
            [attr.aria-invalid]="isInvalid()"
            [value]="textValue()"
            (input)="updateValue($any($event.target).value)"
          />
        }
        @case ('number') {
          <input
            class="h-12 rounded-lg border border-slate-300 px-3 text-lg"
            type="number"
            inputmode="decimal"
            [id]="fieldId()"
            [style.width]="compactInputWidth()"
            [style.background-color]="invalidBackground()"
            [attr.aria-invalid]="isInvalid()"
            [value]="textValue()"
            (input)="updateNumber($any($event.target))"
          />
        }
        @case ('switch') {
          <button
            type="button"
            role="switch"
            class="relative h-12 w-20 rounded-full transition-colors"
            [id]="fieldId()"
            [class.bg-primary-600]="data() === true"
            [class.bg-slate-300]="data() !== true"
            [attr.aria-checked]="data() === true"
            [attr.aria-label]="descriptor?.descripcion"
            (click)="updateValue(data() !== true)"
          >
            <span
              class="absolute top-1.5 size-9 rounded-full bg-white shadow transition-all"
              [class.left-1.5]="data() !== true"
              [class.left-9]="data() === true"
            ></span>
          </button>
        }
        @case ('choice') {
          <select
            class="h-12 w-full rounded-lg border border-slate-300 bg-white px-3 text-lg"
            [id]="fieldId()"
            (change)="chooseOption($any($event.target).selectedIndex)"
          >
            <option value="" disabled hidden [selected]="chosenIndex() < 0"></option>
            @for (option of selectValues(); track $index) {
              <option [value]="$index" [selected]="$index === chosenIndex()">{{ option.value }}</option>
            }
          </select>
        }
        @case ('colour') {
          <input
            type="color"
            class="h-12 w-20 rounded-lg border border-slate-300"
            [id]="fieldId()"
            [value]="textValue()"
            (input)="updateValue($any($event.target).value)"
          />
        }
        @case ('file') {
          <div class="flex items-center gap-2">
            <input
              readonly
              class="h-12 min-w-0 flex-1 rounded-lg border border-slate-300 px-3 text-lg"
              [id]="fieldId()"
              [style.background-color]="invalidBackground()"
              [attr.aria-invalid]="isInvalid()"
              [value]="textValue()"
            />
            <button
              type="button"
              class="flex size-12 shrink-0 items-center justify-center rounded-lg bg-slate-200 text-2xl active:bg-slate-300"
              i18n-aria-label="@@select_file"
              aria-label="Select file"
              (click)="requestFilePicker()"
            >
              <span class="icon-[ic--round-folder-open]" aria-hidden="true"></span>
            </button>
          </div>
        }
        @default {
          <p class="font-bold text-red-600" data-testid="settings-invalid-type">{{ invalidTypeText }}</p>
        }
      }
    </div>
  `,
})
export class SettingsParamRowComponent {
  readonly key = input.required<SettingKey>();
  /**
   * Of unknown type because a stored value need not match its descriptor; a switch, for instance,
   * counts as on for exactly true and as off for anything else.
   */
  readonly data = input.required<unknown>();
  /**
   * Affects the outer spacing alone: a bottom border with padding when embedded, a vertical margin
   * otherwise.
   */
  readonly embedded = input(false);
  readonly paramData = input.required<SettingsSchemaRecord>();
  /**
   * The keys that currently fail their rule, as judged by the parent; the row does no validation
   * itself.
   */
  readonly paramErrors = input.required<ReadonlySet<SettingKey>>();
  readonly printersValues = input<ReadonlyMap<string, string> | null | undefined>(NO_PRINTERS);
  readonly printerDevice = input<readonly SettingsOption[] | null | undefined>(NO_OPTIONS);
  readonly windowsPrinters = input<readonly SettingsOption[] | null | undefined>(NO_OPTIONS);

  readonly paramChange = output<ParamChange>();
  readonly filePickerRequested = output<SettingKey>();

  protected readonly invalidTypeText = INVALID_TYPE_TEXT;
  /**
   * Undefined when the schema has no entry for the key; the label is then empty and the
   * invalid-type text is drawn.
   */
  readonly config = computed<ParameterDescriptor | undefined>(() => this.paramData()[this.key()]);
  readonly kind = computed(() => editorKind(this.config()?.tipo_parametro));
  readonly isInvalid = computed(() => this.paramErrors().has(this.key()));
  /** The credential fields mask what they show and what is typed; the value itself is kept as typed. */
  readonly masked = computed(() => SecretSettingKeys.has(this.key()));
  readonly textValue = computed(() => {
    const value = this.data();
    // Number.isNaN is true for the number NaN alone, so a text that is no number is still shown as
    // it is. Zero and false are values too and give "0" and "false".
    return value === undefined || value === null || Number.isNaN(value) ? '' : String(value);
  });
  /**
   * Follows the length of the data input, so the field widens when the parent passes back the
   * longer value, not at the keystroke itself.
   */
  readonly compactInputWidth = computed(() => (this.textValue().length <= COMPACT_TEXT_LENGTH ? '40%' : '100%'));
  readonly selectValues = computed(() =>
    choiceOptions(this.key(), this.config(), {
      printersValues: this.printersValues() ?? NO_PRINTERS,
      printerDevice: this.printerDevice() ?? NO_OPTIONS,
      windowsPrinters: this.windowsPrinters() ?? NO_OPTIONS,
    }),
  );
  /** The option of the current value, compared as text as every reader of a choice does; -1 for none. */
  readonly chosenIndex = computed(() => {
    const value = this.data();
    // Booleans are ruled out first, because the text comparison below would let true match an
    // option keyed 'true'.
    if (value === undefined || value === null || typeof value === 'boolean') return -1;
    // Comparing as text lets a stored 0 find an option keyed '0'. If two options share a key, the
    // first one is shown as chosen.
    return this.selectValues().findIndex((option) => String(option.key) === String(value));
  });
  /**
   * Ties the label to its editor. It is built from the key alone, so two rows for the same key on
   * one page would share an id.
   */
  protected readonly fieldId = computed(() => `settings-param-${this.key()}`);
  protected readonly invalidBackground = computed(() => (this.isInvalid() ? INVALID_BACKGROUND : null));

  updateValue(value: unknown): void {
    this.paramChange.emit({ key: this.key(), value });
  }

  /**
   * Sends just the key; a picked path has to come back through the data input, since the field is
   * read-only.
   */
  requestFilePicker(): void {
    this.filePickerRequested.emit(this.key());
  }

  /**
   * Gives a choice's own values without the run-time lists that choiceOptions adds; for another
   * type, or no descriptor, the map is empty.
   */
  getSelectValues(descriptor: ParameterDescriptor | undefined): ReadonlyMap<string | number, string> {
    return descriptor?.tipo_parametro === ParameterTypes.CHOICE ? (descriptor.valores ?? new Map()) : new Map();
  }

  /** An emptied or unreadable number field holds no value, never 0. */
  protected updateNumber(field: HTMLInputElement): void {
    // The field's value is empty too while what is typed is no number yet.
    const number = field.value.trim() === '' ? Number.NaN : Number(field.value);
    // NaN marks "no number" up to this point, because Number('') would give 0 and an emptied field
    // would write a real zero. So '4500' reports 4500 and '' reports undefined.
    this.updateValue(Number.isNaN(number) ? undefined : number);
  }

  /** The select's first entry is the empty one shown for a value without an option. */
  protected chooseOption(selectedIndex: number): void {
    // Shifted by one for that blank entry: index 3 reads selectValues()[2], while 0 or -1 finds no
    // option and nothing is reported.
    const option = this.selectValues()[selectedIndex - 1];
    // Written as text even when the schema's key is a number; chosenIndex compares as text, so the
    // option is found again.
    if (option) this.updateValue(String(option.key));
  }
}
