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
import { questaoComVersao } from './questao-com-versao';
import { valoresDaResposta } from './respostas.store';
import { logError, StoreConnection } from './store-connection';
import {
  Column,
  Expression,
  insert,
  join,
  lista,
  lotes,
  rows,
  run,
  select,
  Sql,
  sql,
  update,
} from './table-map';
import { LinhaQuestao, QUESTAO, QUESTIONARIO, VersaoDaQuestao } from './tables';

const { columns: q } = QUESTAO;
const linhas = questaoComVersao('Q');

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
 * answered questions (see `AreaResumo`). An area has one name and one dimension in an assessment, so
 * its concluded subareas are counted over the area's own rows, read once.
 */
const AREA = {
  id: linhas.v.idArea,
  descricao: linhas.v.area,
  dimensao: new Expression(sql`MIN(${linhas.v.dimensao})`, texto),
  qtdSubAreasConcl: new Expression(
    sql`COUNT(DISTINCT CASE WHEN ${concluida(linhas.q.situacao)} THEN ${linhas.q.idFormArea} END)`,
    contagem,
  ),
  ...marcas(linhas.q),
  ...progresso(linhas.q),
};

/**
 * A subarea, once: concluded (1) when at least one of its rows is, as `fetchAreas` counts it (rows
 * may disagree after a partial refresh), else the lowest state of its rows.
 */
const SUBAREA = {
  id: linhas.q.idFormArea,
  situacao: new Expression(
    sql`CASE WHEN MAX(${concluida(linhas.q.situacao)}) THEN ${SUBAREA_CONCLUIDA} ELSE MIN(CAST(${linhas.q.situacao} AS INT)) END`,
    situacaoSubarea,
  ),
  ...marcas(linhas.q),
  ...progresso(linhas.q),
};

const QUESTAO_RESUMO = {
  avaliacaoId: linhas.q.idAvaliacao,
  descricaoQuestao: linhas.v.questao,
  situacao: linhas.q.situacao,
  resposta: linhas.q.resposta,
  observacao: linhas.q.observacao,
  evidencia: linhas.v.evidencia,
  dataAtualizacao: linhas.q.dataAtualizacao,
  ordemQuestao: linhas.v.ordemQuestao,
  naoEnviada: linhas.q.naoEnviada,
  /** A conflict counts only while its answer is unsent. */
  conflito: new Expression(
    sql`CASE WHEN ${marcada(linhas.q.naoEnviada)} AND ${marcada(linhas.q.conflito)} THEN 1 ELSE 0 END`,
    marca,
  ),
};

/**
 * The questionnaire of every assessment opened on the device (QUESTIONARIO, QUESTAO), as the areas,
 * subarea and questionnaire screens read it, and the conclusion of its subareas.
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
   * Stores a downloaded questionnaire in one batch: each question's content as a version of its own
   * unless one holds it already (see QUESTIONARIO), then the assessment's row of each question, every
   * row unmarked, each with the server's time of change of its answer. A question without a readable
   * time gets `INSTANTE_DESCONHECIDO`, so every later answer of the server can still be recorded on
   * its row.
   */
  insertQuestoes(questoes: readonly Questao[]): Promise<void> {
    const linhasDasQuestoes = questoes.map(linhasDe);
    const versoes = linhasDasQuestoes.map(({ conteudo }) => guardarVersao(conteudo));
    const questoesDaAvaliacao = linhasDasQuestoes.map(({ conteudo, propria }) =>
      insert(QUESTAO, { ...propria, versao: versaoCom(conteudo) }),
    );
    return this.store.transaction((tx) => {
      for (const statement of versoes) run(tx, statement, logError('QUESTIONARIO insert error: '));
      for (const statement of questoesDaAvaliacao) run(tx, statement, logError('QUESTAO insert error: '));
    });
  }

  /** The areas of one dimension of the assessment, in display order. */
  fetchAreas(dimensao: Dimensao, formulario: number): SilentOnFailure<AreaResumo[]> {
    return this.areas(sql`AND ${linhas.v.dimensao} = ${dimensao}`, formulario, dimensao);
  }

  /** The areas of every dimension: the other dimensions' first by id, then `dimensao`'s in display order. */
  fetchTodasAreas(dimensao: Dimensao, formulario: number): SilentOnFailure<AreaResumo[]> {
    return this.areas(sql``, formulario, dimensao);
  }

  /** The subareas of an area, in the order of their type, each once (see `SUBAREA`). */
  fetchSubareas(area: number, formulario: number): SilentOnFailure<SubareaResumo[]> {
    const consulta = select(
      SUBAREA,
      sql`FROM ${linhas.from} WHERE ${linhas.q.idForm} = ${formulario} AND ${linhas.v.idArea} = ${area} GROUP BY ${linhas.q.idFormArea} ORDER BY MIN(${linhas.v.subarea})`,
    );
    return this.store.fetch('Error - fetch SUBAREAS transaction', (tx) => rows(tx, consulta));
  }

  /** The questions of a subarea with their answers, by question number. */
  fetchQuestoes(formularioArea: number): SilentOnFailure<QuestaoResumo[]> {
    const consulta = select(
      QUESTAO_RESUMO,
      sql`FROM ${linhas.from} WHERE ${linhas.q.idFormArea} = ${formularioArea} ORDER BY ${linhas.v.ordemQuestao}`,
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
      sql`FROM ${linhas.from} WHERE ${linhas.q.idForm} = ${formulario} ${condicao} GROUP BY ${linhas.v.idArea}, ${linhas.v.area}`,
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

/** A question's content: what a version of it holds. */
type Conteudo = Omit<VersaoDaQuestao, 'id'>;

/** The columns of a question's content, by field. */
const CONTEUDO = Object.entries(QUESTIONARIO.columns).filter(([field]) => field !== 'id') as [
  keyof Conteudo,
  Column<unknown>,
][];

/** The versions holding exactly `conteudo`, compared as the columns store it (a null as a null). */
function mesmoConteudo(conteudo: Conteudo): Sql {
  return join(
    CONTEUDO.map(([field, column]) => sql`${column} IS ${column.bind(conteudo[field])}`),
    ' AND ',
  );
}

/** Stores `conteudo` as a new version of its question, unless a version holds it already. */
function guardarVersao(conteudo: Conteudo): Sql {
  const nomes = new Sql(CONTEUDO.map(([, column]) => column.name).join(', '));
  const valores = join(CONTEUDO.map(([field, column]) => column.bind(conteudo[field])));
  return sql`INSERT INTO ${QUESTIONARIO} (${nomes}) SELECT ${valores} WHERE NOT EXISTS (SELECT 1 FROM ${QUESTIONARIO} WHERE ${mesmoConteudo(conteudo)})`;
}

/** The version holding `conteudo`, as a value of a statement (`guardarVersao` stored it first). */
function versaoCom(conteudo: Conteudo): Sql {
  const { id } = QUESTIONARIO.columns;
  return sql`(SELECT ${id} FROM ${QUESTIONARIO} WHERE ${mesmoConteudo(conteudo)} ORDER BY ${id} LIMIT 1)`;
}

/**
 * A downloaded question as the store keeps it: its content, and the assessment's own row (its ids,
 * the answer, the state as its integer part, unmarked).
 */
function linhasDe(questao: Questao): { conteudo: Conteudo; propria: Omit<LinhaQuestao, 'versao'> } {
  return {
    conteudo: {
      idQuestao: questao.idQuestao,
      idArea: questao.idArea,
      subarea: questao.subarea ?? null,
      area: questao.area ?? null,
      questao: questao.questao ?? null,
      peso: questao.peso === null || questao.peso === undefined ? null : String(questao.peso),
      evidencia: questao.evidencia ?? null,
      ordemQuestao: questao.ordemQuestao,
      ordemArea: questao.ordemArea ?? null,
      dimensao: questao.dimensao ?? null,
    },
    propria: {
      idAvaliacao: questao.idAvaliacao,
      idFormArea: questao.idFormArea,
      idForm: questao.idForm,
      resposta: questao.resposta ?? null,
      observacao: questao.observacao ?? null,
      resultado: questao.resultado ?? null,
      situacao: questao.situacao ?? null,
      dataAtualizacao: parseServerDateTime(questao.dataAtualizacao),
      naoEnviada: false,
      autorDoEnvio: null,
      conflito: false,
    },
  };
}
