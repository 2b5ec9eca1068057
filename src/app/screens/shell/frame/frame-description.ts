import type { Settings } from '../../../core/settings/settings';

/** The name the frame gives a terminal whose description is empty. */
export const DEFAULT_POS_DESCRIPTION = 'RAVENSO';

export function posDescription(settings: Pick<Settings, 'DescripcionPOS'>): string {
  return String(settings.DescripcionPOS ?? '').trim() === '' ? DEFAULT_POS_DESCRIPTION : String(settings.DescripcionPOS);
}

/** "YYYY-MM-DD" as "dd/MM/yyyy"; empty for anything else. */
export function businessDateText(date: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : '';
}

/** The letter shown in place of a missing photo. */
export function nameInitial(name: string | null | undefined): string {
  return [...String(name ?? '').trim()][0]?.toUpperCase() ?? '';
}
