/**
 * Tells the caller of a ticket or payment post that the user has just switched the terminal to
 * offline work; the caller posts once more, now offline.
 */
export class SwitchToOfflineError extends Error {
  override readonly name = 'SwitchToOfflineError';

  constructor(message?: string) {
    super(message ?? $localize`:@@switched_to_offline_mode:Switched to offline mode`);
  }
}
