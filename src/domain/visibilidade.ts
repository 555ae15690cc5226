/** Which assessments a profile may see, in the list from the server and in the one from the device alike. */
export type Visibilidade =
  /** Only those its user created. */
  | { readonly tipo: 'proprias' }
  /** Only those created under this profile id, compared as it is, blanks included. */
  | { readonly tipo: 'do-perfil'; readonly perfil: string }
  | { readonly tipo: 'todas' };

/**
 * The profile "AVA" sees its user's own assessments; a profile whose id, without surrounding blanks,
 * begins with "H" sees those of that profile; any other profile, or none, sees every one. Blanks
 * around "AVA" are ignored on both lists, so that the device never shows more than the server would.
 */
export function visibilidadeDoPerfil(perfil: string | null | undefined): Visibilidade {
  const texto = perfil ?? '';
  if (texto.trim() === 'AVA') return { tipo: 'proprias' };
  if (texto.trim().startsWith('H')) return { tipo: 'do-perfil', perfil: texto };
  return { tipo: 'todas' };
}
