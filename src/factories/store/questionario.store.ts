import { Progresso } from '../../domain/progresso';
import { SUBAREA_CONCLUIDA } from '../../domain/situacao';
import { AreaResumo } from '../../shared/common/area-resumo';
import { Dimensao, sortByAreaOrder } from '../../shared/common/area-order';
import { Questao } from '../../shared/common/questao';
import { QuestaoResumo } from '../../shared/common/questao-resumo';
import { RespostaQuestao } from '../../shared/common/resposta-questao';
import { SilentOnFailure } from '../../shared/common/silent-on-failure';
import { SubareaResumo } from '../../shared/common/subarea-resumo';
import { parseServerDateTime } from '../../shared/dates/server-date-time';
import { concluida, contagem, marca, marcada, respondidaSql, situacaoSubarea, texto, TOTAL } from './codecs';
import { valoresDaResposta } from './respostas.store';
import { logError, StoreConnection } from './store-connection';
import { Expression, insert, lista, lotes, rows, run, select, Sql, sql, update } from './table-map';
import { LinhaQuestao, QUESTAO } from './tables';

const { columns: q } = QUESTAO;
const Q = QUESTAO.as('Q');
const Q1 = QUESTAO.as('Q1');

/** How many of the rows aggregated hold an unsent answer, and how many of those a conflict. */
function marcas(c: (typeof QUESTAO)['columns']) {
  return {
    naoEnviadas: new Expression(sql`COUNT(CASE WHEN ${marcada(c.naoEnviada)} THEN 1 END)`, contagem),
    conflitos: new Expression(
      sql`COUNT(CASE WHEN ${marcada(c.naoEnviada)} AND ${marcada(c.conflito)} THEN 1 END)`,
      contagem,
    ),
  };
}

/**
 * How far the rows aggregated are: how many hold an answer (`respondidaSql`, the rule of `respondida`)
 * and how many there are.
 */
function progresso(c: (typeof QUESTAO)['columns']) {
  return {
    respondidas: new Expression(sql`COUNT(CASE WHEN ${respondidaSql(c.resposta)} THEN 1 END)`, contagem),
    questoes: TOTAL,
  };
}

/**
 * An area with its dimension and its counts of concluded subareas, unsent answers, conflicts and
 * answered questions (see `AreaResumo`).
 */
const AREA = {
  id: Q.columns.idArea,
  descricao: Q.columns.area,
  dimensao: new Expression(sql`MIN(${Q.columns.dimensao})`, texto),
  qtdSubAreasConcl: new Expression(
    sql`( SELECT COUNT(DISTINCT ${Q1.columns.idFormArea}) FROM ${Q1} WHERE ${Q1.columns.idForm} = ${Q.columns.idForm} AND ${Q1.columns.idArea} = ${Q.columns.idArea} AND ${concluida(Q1.columns.situacao)} )`,
    contagem,
  ),
  ...marcas(Q.columns),
  ...progresso(Q.columns),
};

/**
 * A subarea, once: concluded (1) when at least one of its rows is, as `fetchAreas` counts it (rows
 * may disagree after a partial refresh), else the lowest state of its rows.
 */
const SUBAREA = {
  id: q.idFormArea,
  situacao: new Expression(
    sql`CASE WHEN MAX(${concluida(q.situacao)}) THEN ${SUBAREA_CONCLUIDA} ELSE MIN(CAST(${q.situacao} AS INT)) END`,
    situacaoSubarea,
  ),
  ...marcas(q),
  ...progresso(q),
};

const QUESTAO_RESUMO = {
  avaliacaoId: q.idAvaliacao,
  descricaoQuestao: q.questao,
  situacao: q.situacao,
  resposta: q.resposta,
  observacao: q.observacao,
  evidencia: q.evidencia,
  dataAtualizacao: q.dataAtualizacao,
  ordemQuestao: q.ordemQuestao,
  naoEnviada: q.naoEnviada,
  /** A conflict counts only while its answer is unsent. */
  conflito: new Expression(
    sql`CASE WHEN ${marcada(q.naoEnviada)} AND ${marcada(q.conflito)} THEN 1 ELSE 0 END`,
    marca,
  ),
};

/**
 * The questionnaire of every assessment opened on the device (QUESTAO), as the areas, subarea and
 * questionnaire screens read it, and the conclusion of its subareas.
 */
export class QuestionarioStore {
  constructor(private readonly store: StoreConnection) {}

  isQuestaoCadastrada(formulario: number): Promise<boolean> {
    return this.store.check('Error - fetch isQuestaoCadastrada transaction', async (tx) => {
      const [contados] = await rows(
        tx,
        select({ total: TOTAL }, sql`FROM ${QUESTAO} WHERE ${q.idForm} = ${formulario}`),
      );
      return (contados?.total ?? 0) > 0;
    });
  }

  /**
   * Stores a downloaded questionnaire in one batch, every row unmarked, each with the server's time of
   * change of its answer. A question without a readable time gets `INSTANTE_DESCONHECIDO`, so every
   * later answer of the server can still be recorded on its row.
   */
  insertQuestoes(questoes: readonly Questao[]): Promise<void> {
    const statements = questoes.map((questao) => insert(QUESTAO, linhaDe(questao)));
    return this.store.transaction((tx) => {
      for (const statement of statements) run(tx, statement, logError('QUESTAO insert error: '));
    });
  }

  /** The areas of one dimension of the assessment, in display order. */
  fetchAreas(dimensao: Dimensao, formulario: number): SilentOnFailure<AreaResumo[]> {
    return this.areas(sql`AND ${Q.columns.dimensao} = ${dimensao}`, formulario, dimensao);
  }

  /** The areas of every dimension: the other dimensions' first by id, then `dimensao`'s in display order. */
  fetchTodasAreas(dimensao: Dimensao, formulario: number): SilentOnFailure<AreaResumo[]> {
    return this.areas(sql``, formulario, dimensao);
  }

  /** The subareas of an area, in the order of their type, each once (see `SUBAREA`). */
  fetchSubareas(area: number, formulario: number): SilentOnFailure<SubareaResumo[]> {
    const consulta = select(
      SUBAREA,
      sql`FROM ${QUESTAO} WHERE ${q.idForm} = ${formulario} AND ${q.idArea} = ${area} GROUP BY ${q.idFormArea} ORDER BY MIN(${q.subarea})`,
    );
    return this.store.fetch('Error - fetch SUBAREAS transaction', (tx) => rows(tx, consulta));
  }

  /** The questions of a subarea with their answers, by question number. */
  fetchQuestoes(formularioArea: number): SilentOnFailure<QuestaoResumo[]> {
    const consulta = select(
      QUESTAO_RESUMO,
      sql`FROM ${QUESTAO} WHERE ${q.idFormArea} = ${formularioArea} ORDER BY ${q.ordemQuestao}`,
    );
    return this.store.fetch('Error - fetch QUESTOES transaction', (tx) => rows(tx, consulta));
  }

  /**
   * The progress of each of the given assessments the device holds questions of, by id; an
   * assessment without stored questions is absent from the map.
   */
  fetchProgressoAvaliacoes(formularios: readonly number[]): Promise<Map<number, Progresso>> {
    const consultas = lotes([...new Set(formularios)]).map((lote) =>
      select(
        { formulario: q.idForm, ...progresso(q) },
        sql`FROM ${QUESTAO} WHERE ${q.idForm} IN (${lista(lote)}) GROUP BY ${q.idForm}`,
      ),
    );
    return this.store.check('Error - fetch fetchProgressoAvaliacoes transaction', async (tx) => {
      const porAvaliacao = new Map<number, Progresso>();
      for (const consulta of consultas) {
        for (const { formulario, ...linha } of await rows(tx, consulta)) porAvaliacao.set(formulario, linha);
      }
      return porAvaliacao;
    });
  }

  /**
   * Concludes a subarea (`formulario` is the subarea id): its rows are concluded and unmarked, since
   * concluding hands its answers to the server. Their times stay the server's: the phone's clock says
   * nothing about the server's answers.
   */
  concluirQuestionario(formulario: number): Promise<void> {
    const statement = concluir(formulario);
    return this.store.transaction((tx) => run(tx, statement, logError('QUESTAO update error: ')));
  }

  /**
   * Concludes a subarea with the answers the server concluded it with, in one transaction: each
   * answer of the subarea is written whatever the row's time (the concluded copy is the server's
   * now), with the server's time of change where the answer carries one that can be read, then the
   * subarea is concluded as `concluirQuestionario` does. Answers of other subareas are left alone.
   */
  concluirQuestionarioComRespostas(
    formularioArea: number,
    respostas: readonly RespostaQuestao[],
  ): Promise<void> {
    const statements = [
      ...respostas.map((resposta) =>
        update(
          QUESTAO,
          valoresDaResposta(resposta),
          sql`WHERE ${q.idAvaliacao} = ${resposta.idAvaliacao} AND ${q.idFormArea} = ${formularioArea}`,
        ),
      ),
      concluir(formularioArea),
    ];
    return this.store.transaction((tx) => {
      for (const statement of statements) run(tx, statement, logError('QUESTAO update error: '));
    });
  }

  private areas(condicao: Sql, formulario: number, dimensao: Dimensao): SilentOnFailure<AreaResumo[]> {
    const consulta = select(
      AREA,
      sql`FROM ${Q} WHERE ${Q.columns.idForm} = ${formulario} ${condicao} GROUP BY ${Q.columns.idArea}, ${Q.columns.area}`,
    );
    return this.store.fetch('Error - fetch AREAS transaction', async (tx) =>
      sortByAreaOrder(await rows(tx, consulta), dimensao),
    );
  }
}

/** Concludes a subarea: concluded and unmarked, since concluding hands its answers over. */
function concluir(formularioArea: number): Sql {
  return update(
    QUESTAO,
    { situacao: SUBAREA_CONCLUIDA, naoEnviada: false, autorDoEnvio: null },
    sql`WHERE ${q.idFormArea} = ${formularioArea}`,
  );
}

/** A downloaded question's row: the record's fields, its state as its integer part, unmarked. */
function linhaDe(questao: Questao): LinhaQuestao {
  return {
    idAvaliacao: questao.idAvaliacao,
    idQuestao: questao.idQuestao,
    idFormArea: questao.idFormArea,
    idArea: questao.idArea,
    idForm: questao.idForm,
    resposta: questao.resposta ?? null,
    observacao: questao.observacao ?? null,
    subarea: questao.subarea ?? null,
    resultado: questao.resultado ?? null,
    situacao: questao.situacao ?? null,
    area: questao.area ?? null,
    questao: questao.questao ?? null,
    peso: questao.peso === null || questao.peso === undefined ? null : String(questao.peso),
    evidencia: questao.evidencia ?? null,
    ordemQuestao: questao.ordemQuestao,
    ordemArea: questao.ordemArea ?? null,
    dimensao: questao.dimensao ?? null,
    dataAtualizacao: parseServerDateTime(questao.dataAtualizacao),
    naoEnviada: false,
    autorDoEnvio: null,
    conflito: false,
  };
}
