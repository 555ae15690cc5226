/** A profile the server grants a user; `id` such as "AVA" or one beginning with "H". */
export interface Perfil {
  readonly id: string;
  readonly descricao: string;
}

/** The user record of the server's user-details operation. */
export interface UsuarioRemoto {
  readonly id: number | string;
  readonly nome: string;
  /** In the order offered; may be empty or missing. */
  readonly perfis?: readonly Perfil[] | null;
}
