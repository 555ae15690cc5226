import { RespostaEmRascunho } from '../../shared/common/resposta-em-rascunho';
import { TOTAL } from './codecs';
import { logError, StoreConnection } from './store-connection';
import { insert, rows, run, select, sql } from './table-map';
import { RASCUNHO } from './tables';

const { columns: r } = RASCUNHO;

/**
 * What was typed on the questionnaire and not saved (RASCUNHO): per subarea, what differs on screen
 * from the saved copy, and over which saved copy it was typed.
 */
export class RascunhosStore {
  constructor(private readonly store: StoreConnection) {}

  /**
   * Replaces the draft of a subarea, in one transaction: what `usuario` has on screen and has not
   * saved, one entry per question that differs from its saved copy. An empty list drops the draft.
   */
  gravarRascunho(
    formularioArea: number,
    respostas: readonly RespostaEmRascunho[],
    usuario: number | null,
  ): Promise<void> {
    const apagar = sql`DELETE FROM ${RASCUNHO} WHERE ${r.formularioArea} = ${formularioArea}`;
    const inserir = respostas.map((resposta) =>
      insert(RASCUNHO, {
        idAvaliacao: resposta.idAvaliacao,
        formularioArea,
        resposta: resposta.resposta ?? null,
        observacao: resposta.observacao ?? null,
        baseResposta: resposta.base.resposta ?? null,
        baseObservacao: resposta.base.observacao ?? null,
        usuario,
      }),
    );
    return this.store.transaction((tx) => {
      run(tx, apagar, logError('RASCUNHO delete error: '));
      for (const statement of inserir) run(tx, statement, logError('RASCUNHO insert error: '));
    });
  }

  /** The draft `usuario` left of a subarea (see `gravarRascunho`); empty without one. */
  fetchRascunho(formularioArea: number, usuario: number | null): Promise<RespostaEmRascunho[]> {
    const consulta = select(
      r,
      sql`FROM ${RASCUNHO} WHERE ${r.formularioArea} = ${formularioArea} AND ${r.usuario} IS ${usuario}`,
    );
    return this.store.check('Error - fetch RASCUNHO transaction', async (tx) =>
      (await rows(tx, consulta)).map((linha) => ({
        idAvaliacao: linha.idAvaliacao,
        resposta: linha.resposta,
        observacao: linha.observacao,
        base: { resposta: linha.baseResposta, observacao: linha.baseObservacao },
      })),
    );
  }

  /** Drops the draft of a subarea, whoever left it. */
  descartarRascunho(formularioArea: number): Promise<void> {
    return this.gravarRascunho(formularioArea, [], null);
  }

  /**
   * How many answers the user `usuario` left in drafts, not saved: what signing out would leave
   * behind unsaved. Drafts without an author count for whoever signs out.
   */
  contarRascunhosDoUsuario(usuario: number | null): Promise<number> {
    const consulta = select(
      { total: TOTAL },
      sql`FROM ${RASCUNHO} WHERE ${r.usuario} IS NULL OR ${r.usuario} = ${usuario}`,
    );
    return this.store.check('Error - fetch contarRascunhosDoUsuario transaction', async (tx) => {
      const [contados] = await rows(tx, consulta);
      return contados?.total ?? 0;
    });
  }
}
