/** The session record of the signed-in user, kept in protected storage from an online sign-in to the logout. */
export interface UserData {
  /** The user's id on the server, as the server's user record gives it; readers turn it into a number. */
  id: number | string;
  /** Display name (the server's `nome`). */
  name: string;
  /** The login exactly as typed at sign-in. */
  usuario: string;
  /** SHA-256 digest of the password as typed, lower-case hexadecimal. */
  senha: string;
  /** Id of the profile chosen at sign-in. */
  roleId: string;
  /** Description of that profile. */
  role: string;
  /** The bearer token as the authentication response's body: the JSON text of the token string. */
  token: string;
}
