import { Dialogs } from '../../factories/dialogs';
import { serverKey } from '../../shared/domains/messages';
import { Outcome } from '../../shared/http.service/outcome';

/**
 * Whether the server answered. A failure that comes back to the caller (a refusal the server names by
 * its catalogue key, a time-out) is shown as that key's alert; one that ended with nothing has been
 * reported by the channel already.
 */
export function answered<T>(
  outcome: Outcome<T>,
  dialogs: Dialogs,
): outcome is Extract<Outcome<T>, { kind: 'response' }> {
  if (outcome.kind === 'error') dialogs.alertKey(serverKey(outcome.error.body));
  return outcome.kind === 'response';
}

/** A failure in which the server was not reached, or did not answer in time. */
export function semServidor(outcome: Exclude<Outcome<unknown>, { kind: 'response' }>): boolean {
  if (outcome.kind === 'nothing') return outcome.unreachable === true;
  return outcome.error.status === null || outcome.error.status === 0;
}
