/**
 * Paths of the assessment server's REST operations, each beginning with "/" and appended to
 * `wsConfig.urlBase` unchanged. `AUTHENTICATION` paths are joined by their callers, which use the plain
 * HTTP client; `AVALIACAO` paths go to the authenticated channel as they are, and it adds the root.
 */
export const endpoints = Object.freeze({
  AUTHENTICATION: Object.freeze({
    AUTHENTICATE: '/login/remote-login',
    USER: '/login/remote-usuario',
  }),
  AVALIACAO: Object.freeze({
    LIST: '/avaliacoes/home/consulta-data',
    ESTABELECIMENTOS: '/estabelecimento/consulta',
    AREAS: '/areas/dimensao',
    SUBAREA: '/areas/subarea/concluida',
    QUESTOES: '/questoes/subarea',
    TODAS_QUESTOES: '/questoes',
    /** Followed by "/" and the assessment id. */
    CANCELAR: '/avaliacao/cancelar',
    SINCRONIZAR: '/avaliacao/subarea/sincronizar',
    CONCLUIR: '/avaliacao/subarea/concluir',
    /** Followed by "/" and the assessment id. */
    FINALIZAR: '/avaliacao/finalizar',
    /** Followed by "/", the CNES, "/perfil/" and the profile id. */
    NOVA: '/areas/gravarFormulario',
    /** Followed by "/" and the assessment id. */
    GRAFICO: '/areas/formulario',
    /** Followed by "/" and the assessment id. */
    DIMENSOES: '/grafconsolidado/totalDimensoes',
  }),
});
