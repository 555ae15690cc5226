/** Status bar colour while the login screen is shown. */
export const corPadrao = '#00b4bc';
/** Status bar colour while a user is signed in. */
export const corSessao = '#075854';
