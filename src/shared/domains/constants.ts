/** Text of the loading indicator of every server request. */
export const LOADING_TEXT = 'Por favor, aguarde...';

/** Fixed values of the network calls. */
export const constants = Object.freeze({
  /**
   * Milliseconds a request may take before it fails with a time-out: every attempt through the
   * authenticated channel and both authentication calls. The user-details call has none.
   */
  TIMEOUT: 30000,
});
