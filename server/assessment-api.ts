import type { AccessRules } from './access-rules';
import { faltaObservacao } from '../src/domain/respostas';
import { accessDenied, badInput, errorKeys, HttpError, notFound, preconditionFailed } from './http-error';
import {
  exceedsCodePoints,
  parseAnswerEntries,
  parseBounded,
  parseDia,
  parseFlag,
  parseId,
  parseSituacaoFiltro,
  requireObject,
  type AnswerEntry,
} from './request-input';
import type {
  Contagem,
  FormularioAreaRow,
  FormularioRow,
  Perfil,
  RespostaRow,
  ServerDatabase,
} from './server-database';
import type { WireDates } from './wire-dates';

/** The signed-in caller of an operation. */
export interface Caller {
  idUsuario: number;
  login: string;
  nome: string;
  perfis: Perfil[];
  /**
   * Settles the rights checked here: `holds` for a named profile, `listScope` for the rows a list
   * may show, `mayAccess` for a single assessment.
   */
  rules: AccessRules;
}

/**
 * These three values are the `situacao` of a whole assessment. The `situacao` of a subarea is a
 * separate scale on which 1 means concluded, so these constants must not be used to test an area.
 */
const emAndamento = 1;
const finalizada = 2;
const cancelada = 0;
const maxSearch = 200;
/**
 * The keys are the only codes `areas` accepts, and the values are the labels `grafico` sends.
 */
const dimensoes = { G: 'Gestão', C: 'Cuidado', A: 'Ambiente' } as const;

/**
 * The assessment operations under "/recursos". Each validates its input, checks the caller's rights,
 * and runs its change in one transaction; answers are the wire values.
 */
export class AssessmentApi {
  constructor(
    private readonly db: ServerDatabase,
    private readonly dates: WireDates,
    /** Whether a write checks the times its entries were based on (see `storeAnswers`). */
    private readonly precondition = true,
    private readonly clock: () => number = Date.now,
  ) {}

  list(caller: Caller, query: URLSearchParams): unknown {
    const count = parseBounded(query.get('count'), 20, 100);
    const page = parseBounded(query.get('page'), 1, 1_000_000);
    const criadaPorMim = parseFlag(query.get('criadaPorMim'));
    // A blank parameter names no profile; any other is taken exactly as sent.
    const idPerfil = query.get('idPerfil') ?? '';
    // The blank test trims but the value passed on does not, so " x " reaches the rights check
    // with its spaces.
    const perfil = idPerfil.trim() === '' ? null : idPerfil;
    if (perfil !== null && !caller.rules.holds(perfil)) throw accessDenied();
    const texto = searchText(query.get('filtro[nomeHospital]'));
    // The same search text is handed over twice, once as text and once as the day `parseDia` reads
    // from it. Pages count from 1: page 3 with a count of 20 gives offset 40.
    const rows = this.db.listFormularios({
      scope: caller.rules.listScope(perfil, criadaPorMim),
      situacao: parseSituacaoFiltro(query.get('filtro[status]')),
      texto,
      dia: parseDia(texto),
      limit: count,
      offset: (page - 1) * count,
    });
    // One call fetches the counts for the whole page instead of one per row. A row without counts
    // yields undefined, which `shares` turns into nulls.
    const contagens = this.db.contagens(rows.map((row) => row.id));
    const dados = rows.map((row) => {
      const totals = shares(contagens.get(row.id));
      return {
        idFormulario: row.id,
        nomeResponsavel: row.nomeResponsavel,
        nomeHospital: row.nomeHospital,
        dataCriacaoForm: this.dates.toWire(row.dataCriacao),
        situacao: { valor: row.situacao },
        cnes: row.cnes,
        totalGestao: totals.totalAtende,
        totalCuidados: totals.totalNaoAtende,
        totalAmbiente: totals.totalAtendeParcialmente,
        usuarioCriacaoId: row.idUsuario,
        responsavelPerfilId: row.idPerfil,
      };
    });
    return { resultado: { dados, page, count } };
  }

  estabelecimentos(query: URLSearchParams): unknown {
    const count = parseBounded(query.get('count'), 15, 100);
    const page = parseBounded(query.get('page'), 1, 1_000_000);
    const dados = this.db.listEstabelecimentos(searchText(query.get('filtro')), count, (page - 1) * count);
    return { resultado: { dados, page, count } };
  }

  areas(caller: Caller, query: URLSearchParams): unknown {
    const dimensao = query.get('dimensao') ?? '';
    // `Object.hasOwn` admits just G, C and A; an `in` test would also let through inherited names
    // such as "toString".
    if (!Object.hasOwn(dimensoes, dimensao)) throw badInput();
    const formulario = this.accessible(caller, parseId(query.get('formulario')));
    return { resultado: this.db.areasDaDimensao(formulario.id, dimensao) };
  }

  subarea(caller: Caller, query: URLSearchParams): unknown {
    const formulario = this.accessible(caller, parseId(query.get('formulario')));
    return { resultado: this.db.subareasResumo(formulario.id, parseId(query.get('area'))) };
  }

  questoes(caller: Caller, query: URLSearchParams): unknown {
    const formulario = this.accessible(caller, parseId(query.get('id')));
    // Passing null in place of an area id is what sets this apart from `subarea`, which asks for
    // one area.
    return { resultado: this.db.subareasResumo(formulario.id, null) };
  }

  todasQuestoes(caller: Caller, query: URLSearchParams): unknown {
    const formulario = this.accessible(caller, parseId(query.get('idFormulario')));
    const rows = this.db.questionRows(formulario.id);
    // Rows are positional arrays, and index 20 holds a time that is overwritten in place with its
    // wire form. Changing the column order of the query means changing this index too.
    for (const row of rows) row[20] = this.dates.toWire(Number(row[20]));
    return rows;
  }

  sincronizar(caller: Caller, body: unknown): unknown {
    return { resultado: this.storeAnswers(caller, parseAnswerEntries(body), false) };
  }

  concluir(caller: Caller, body: unknown): unknown {
    return { resultado: this.storeAnswers(caller, parseAnswerEntries(body), true) };
  }

  cancelar(caller: Caller, idText: string, body: unknown): unknown {
    requireObject(body);
    const id = parseId(idText);
    // The state is read and changed inside the same transaction. Cancelling an already cancelled
    // assessment passes and gives the same answer; a finished one is refused with 409.
    return this.db.transaction(() => {
      const formulario = this.accessible(caller, id);
      if (formulario.situacao === finalizada) throw new HttpError(409, errorKeys.cancelRefused);
      this.db.setSituacao(id, cancelada);
      return { resultado: { id, situacao: { valor: cancelada } } };
    });
  }

  finalizar(caller: Caller, idText: string, body: unknown): unknown {
    requireObject(body);
    const id = parseId(idText);
    return this.db.transaction(() => {
      const formulario = this.accessible(caller, id);
      if (formulario.situacao === cancelada) throw new HttpError(409, errorKeys.concludeRefused);
      // A single subarea that is not concluded blocks finishing. Subareas reach 1 through
      // `concluir`.
      if (this.db.formularioAreas(id).some((area) => area.situacao !== 1))
        throw new HttpError(409, errorKeys.assessmentIncomplete);
      this.db.setSituacao(id, finalizada);
      return { resultado: { id, situacao: { valor: finalizada } } };
    });
  }

  nova(caller: Caller, cnes: string, perfil: string, body: unknown): unknown {
    requireObject(body);
    // The format test comes first, so the lookup runs only for exactly seven digits.
    if (!/^\d{7}$/.test(cnes) || !this.db.estabelecimento(cnes)) throw badInput();
    if (!caller.rules.holds(perfil)) throw accessDenied();
    // Read once, so the creation time stored and the one sent back are the same instant.
    const now = this.clock();
    const id = this.db.transaction(() =>
      this.db.createFormulario({ cnes, idUsuario: caller.idUsuario, idPerfil: perfil, now }),
    );
    return {
      resultado: {
        id,
        usuarioCriacao: { id: caller.idUsuario, nome: caller.nome },
        dataCriacao: this.dates.toWire(now),
        situacao: { valor: emAndamento },
        cnes,
        responsavelPerfilId: perfil,
      },
    };
  }

  grafico(caller: Caller, idText: string): unknown {
    const formulario = this.accessible(caller, parseId(idText));
    // "NA" answers count as answered but stay out of the percentages. With at 6, inn 2, rm 2 and
    // na 5, the shares are 60, 20 and 20 while `respondidas` is 15.
    const porDimensao = this.db.contagensPorDimensao(formulario.id).map((c) => ({
      dimensao: c.dimensao,
      descricao: dimensoes[c.dimensao as keyof typeof dimensoes] ?? c.dimensao,
      ...shares(c),
      naoSeAplica: c.na,
      respondidas: c.at + c.inn + c.rm + c.na,
      questoes: c.total,
    }));
    return {
      resultado: {
        idFormulario: formulario.id,
        situacao: { valor: formulario.situacao },
        ...this.totals(formulario.id),
        dimensoes: porDimensao,
      },
    };
  }

  dimensoes(caller: Caller, idText: string): unknown {
    return this.totals(this.accessible(caller, parseId(idText)).id);
  }

  /** Test control: an answer changed by another assessor, stamped with a new time of change. */
  changeAnswer(body: unknown): unknown {
    requireObject(body);
    const fields = body as Record<string, unknown>;
    // Anything but a number becomes NaN, fails the integer test below and ends as not found
    // without a lookup.
    const id = typeof fields['idAvaliacao'] === 'number' ? fields['idAvaliacao'] : Number.NaN;
    return this.db.transaction(() => {
      const current = Number.isInteger(id) ? this.db.resposta(id) : undefined;
      if (!current) throw notFound();
      // The stored area id is spread last, so it replaces whatever the body sent and the entry
      // passes through the same parser as ordinary answers.
      const [entry] = parseAnswerEntries([{ ...fields, idFormularioArea: current.idFormularioArea }]);
      if (!entry) throw badInput();
      const stored = this.write(current, entry, this.clock());
      const area = this.db.formularioArea(current.idFormularioArea);
      if (area?.situacao === 1) this.db.updateResultados(area.idFormulario);
      return { resultado: this.echo(stored, area?.situacao ?? 0) };
    });
  }

  /** Test control: a question's text changed in the catalogue, as a new edition of the questionnaire. */
  changeQuestion(body: unknown): unknown {
    requireObject(body);
    const { idQuestao, questao } = body as Record<string, unknown>;
    if (typeof idQuestao !== 'number' || typeof questao !== 'string' || questao === '') throw badInput();
    if (!this.db.updateQuestaoTexto(idQuestao, questao)) throw notFound();
    return { resultado: { idQuestao, questao } };
  }

  /**
   * Stores one subarea's entries in one transaction. An entry that carries a `dataAtualizacao` is
   * written only over the stored answer it was based on: when any such time is not the stored one,
   * the request is refused with 412 and the current rows of those answers, and nothing is written.
   * Without `precondition` the times are not looked at, as a server without the extension does.
   */
  private storeAnswers(caller: Caller, entries: AnswerEntry[], conclude: boolean): unknown[] {
    return this.db.transaction(() => {
      const area = this.changeableArea(caller, entries[0]?.idFormularioArea ?? 0);
      const current = new Map(this.db.respostas(area.id).map((r) => [r.id, r]));
      const based = entries.map((entry) => {
        const answer = current.get(entry.idAvaliacao);
        if (!answer) throw badInput();
        return { entry, answer };
      });
      const changed = based.filter(
        ({ entry, answer }) =>
          this.precondition && entry.base !== null && entry.base !== answer.dataAtualizacao,
      );
      if (changed.length > 0)
        throw preconditionFailed(changed.map(({ answer }) => this.echo(answer, area.situacao)));
      const now = this.clock();
      const stored = based.map(({ entry, answer }) => {
        const written = this.write(answer, entry, now);
        current.set(written.id, written);
        return written;
      });
      if (!conclude) {
        // A concluded subarea stays open to changes while its assessment is in progress.
        if (area.situacao === 1) this.db.updateResultados(area.idFormulario);
        return stored.map((r) => this.echo(r, area.situacao));
      }
      const all = [...current.values()];
      if (all.some((r) => r.resposta === null)) throw new HttpError(400, errorKeys.questionnaireIncomplete);
      if (all.some(faltaObservacao)) throw new HttpError(400, errorKeys.observationRequired);
      this.db.concludeFormularioArea(area, now);
      const concluded = new Map(this.db.respostas(area.id).map((r) => [r.id, r]));
      return stored.map((r) => this.echo(concluded.get(r.id) ?? r, 1));
    });
  }

  /**
   * Writes an entry that differs from the stored answer; the time of change only ever moves forward.
   * An entry without an answer never blanks a stored one: a device sends such entries for questions
   * it holds unanswered, which says nothing about what someone else answered meanwhile.
   */
  private write(current: RespostaRow, entry: AnswerEntry, now: number): RespostaRow {
    if (entry.resposta === null && current.resposta !== null) return current;
    if (current.resposta === entry.resposta && current.observacao === entry.observacao) return current;
    const next = {
      id: current.id,
      resposta: entry.resposta,
      observacao: entry.observacao,
      dataAtualizacao: Math.max(now, current.dataAtualizacao + 1),
    };
    this.db.updateResposta(next);
    return next;
  }

  private echo(r: RespostaRow, situacao: number): unknown {
    return {
      idAvaliacao: r.id,
      situacao,
      resposta: r.resposta,
      observacao: r.observacao,
      dataAtualizacao: this.dates.toWire(r.dataAtualizacao),
    };
  }

  /**
   * The checks run in order: 404 for an unknown subarea, then the assessment's own 404 or 403,
   * then 409 unless it is in progress.
   */
  private changeableArea(caller: Caller, idFormularioArea: number): FormularioAreaRow {
    const area = this.db.formularioArea(idFormularioArea);
    if (!area) throw notFound();
    const formulario = this.accessible(caller, area.idFormulario);
    if (formulario.situacao !== emAndamento) throw new HttpError(409, errorKeys.generic);
    return area;
  }

  /** The assessment, when it exists (404) and the caller may see and change it (403). */
  private accessible(caller: Caller, id: number): FormularioRow {
    const formulario = this.db.formulario(id);
    if (!formulario) throw notFound();
    if (!caller.rules.mayAccess(formulario)) throw accessDenied();
    return formulario;
  }

  private totals(idFormulario: number): ReturnType<typeof shares> {
    return shares(this.db.contagens([idFormulario]).get(idFormulario));
  }
}

function searchText(text: string | null): string {
  const value = text ?? '';
  if (exceedsCodePoints(value, maxSearch)) throw badInput();
  return value;
}

/** Shares in percent of "AT", "IN" and "RM" among the answers other than "NA"; null when there are none. */
function shares(c: Contagem | undefined): {
  totalAtende: number | null;
  totalNaoAtende: number | null;
  totalAtendeParcialmente: number | null;
} {
  const answered = c ? c.at + c.inn + c.rm : 0;
  // Scaling by 10,000 before rounding keeps two decimals: 1 of 3 gives 33.33. Each share is
  // rounded alone, so three equal shares add up to 99.99. The zero test avoids dividing by zero.
  const share = (n: number) => (answered === 0 ? null : Math.round((10_000 * n) / answered) / 100);
  return {
    totalAtende: share(c?.at ?? 0),
    totalNaoAtende: share(c?.inn ?? 0),
    totalAtendeParcialmente: share(c?.rm ?? 0),
  };
}
