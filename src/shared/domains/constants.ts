/** Text of the loading indicator of every server request. */
export const LOADING_TEXT = 'Por favor, aguarde...';

/** Text of the loading indicator while a questionnaire is downloaded and stored. */
export const BAIXANDO_TEXT = 'Baixando questionário…';

/** Text of the loading indicator while unsent answers go out, one subarea after the other. */
export function enviandoText(atual: number, total: number): string {
  return `Enviando respostas (${atual} de ${total})…`;
}

/** Fixed values of the network calls. */
export const constants = Object.freeze({
  /**
   * Milliseconds a request may take before it fails with a time-out: every attempt through the
   * authenticated channel and both authentication calls. The user-details call has none.
   */
  TIMEOUT: 30000,
});
