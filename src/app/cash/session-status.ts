/** The step the back office asks for: "z", "continue_session", "open_session", "ask_date"; anything else does nothing. */
export type SessionAction = string;

export const SessionActions = {
  Z: 'z',
  CONTINUE_SESSION: 'continue_session',
  OPEN_SESSION: 'open_session',
  ASK_DATE: 'ask_date',
} as const;

/** The back office's answer to the session read and to the session start. */
export interface SessionStatus {
  /** "YYYYMMDD" (the terminal's own offline status: "YYYY-MM-DD"). */
  date: string;
  session: number | string;
  session_opened: boolean;
  /** May hold markup; "" for none. */
  message: string;
  /** "yes_no" for a question; anything else shows OK only. */
  buttons: string;
  action_yes: SessionAction;
  action_no: SessionAction;
}

const DATE = /^\d{8}$/;
const SESSION = /^\d+$/;

/** The date and session of a status as the terminal stores them, or none when either is not what it should be. */
export function sessionOf(status: unknown): { date: string; session: number } | undefined {
  if (typeof status !== 'object' || status === null) return undefined;
  const { date, session } = status as Partial<SessionStatus>;
  const ymd = typeof date === 'string' ? date.replace(/-/g, '') : '';
  const sessionText = typeof session === 'number' || typeof session === 'string' ? String(session).trim() : '';
  if (!DATE.test(ymd) || !SESSION.test(sessionText)) return undefined;
  return { date: ymd, session: Number(sessionText) };
}
