/** Credentials as sent and compared: the login exactly as typed and the password's SHA-256 hex digest. */
export interface UserInfo {
  readonly usuario: string;
  readonly senha: string;
}
