import { UserData } from '../factories/user-data';

/** How long a stored session opens the assessment list directly after the last online sign-in. */
export const SESSION_WINDOW_DAYS = 30;

/**
 * The stored session to open the assessment list with, or undefined when the user must sign in.
 *
 * A session counts from the day of its user's last online sign-in (local midnight, as the store reads
 * it) until local midnight `SESSION_WINDOW_DAYS` calendar days later, exclusive. A user without a
 * stored day must sign in: the day is written at every online sign-in and deleted at logout, so a
 * record without one is left over from a logout whose removal of the record failed, or from a sign-in
 * that never finished. `now` is read only after the day has been read.
 */
export async function validSession(
  record: UserData | undefined,
  dataAcessoOf: (login: string) => Promise<Date | undefined>,
  now: () => Date = () => new Date(),
): Promise<UserData | undefined> {
  if (!record) return undefined;
  const dataAcesso = await dataAcessoOf(record.usuario);
  if (!dataAcesso) return undefined;
  const current = now();
  const limit = new Date(dataAcesso);
  // Calendar days in local time, so the limit is again a local midnight across daylight-saving changes.
  limit.setDate(limit.getDate() + SESSION_WINDOW_DAYS);
  return limit.getTime() > current.getTime() ? record : undefined;
}
