import { SettingsHolder } from '../core/settings/settings-holder';

/** The look of a tab in the sale dialogs, chosen or not, in the light or the dark look. */
export function saleTabClass(selected: boolean): string {
  const light = SettingsHolder().lightMode;
  if (selected) return light ? 'bg-sky-100 text-sky-900' : 'bg-slate-800 text-white';
  return light ? 'bg-white text-slate-700' : 'bg-slate-200 text-slate-800';
}
