import type { OverlayService } from '../core/overlay.service';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';

/**
 * Asks on the numeric keypad for a count of at most five digits, starting
 * from what the cell holds; undefined when the employee backed out.
 */
export async function askCount(overlays: OverlayService, title: string, current: unknown): Promise<string | undefined> {
  const typed = await overlays.display(KeyboardComponent, {
    title,
    inputType: KeypadInputTypes.NUMERIC,
    valueRaw: String(current || '0'),
    minValue: 0,
    maxLength: 5,
  });
  return typed ?? undefined;
}
