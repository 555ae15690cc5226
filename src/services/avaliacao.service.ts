import { Injectable, inject } from '@angular/core';

import { situacaoDaAvaliacao, situacaoDaSubarea } from '../domain/situacao';
import { visibilidadeDoPerfil } from '../domain/visibilidade';
import { RespostaQuestao } from '../shared/common/resposta-questao';
import { endpoints } from '../shared/domains/endpoints';
import { HttpAnswer } from '../shared/http.service/exchange';
import { HttpService } from '../shared/http.service/http.service';
import { mapOutcome, Outcome } from '../shared/http.service/outcome';
import { Query } from '../shared/http.service/query';
import { RequestFailure } from '../shared/http.service/request-failure';
import {
  AvaliacaoItem,
  EstabelecimentoItem,
  NovaAvaliacao,
  QUESTAO_ROW,
  QUESTAO_ROW_LENGTH,
  QuestaoRow,
  RespostaServidor,
  TotaisDimensoes,
} from './avaliacao-wire';

const { AVALIACAO } = endpoints;

/** Page size of the assessment list. */
/** Entries of a page of the assessment list. */
export const LIST_PAGE_SIZE = 20;
/** Page size of the establishment search. */
const ESTABELECIMENTOS_PAGE_SIZE = 15;

/**
 * Client of the assessment server's REST operations, every request through the authenticated channel.
 * Each operation resolves with the channel's outcome, the answer parsed as JSON: a successful answer
 * that is not JSON, or lacks the part the client reads, is an `error` carrying the answer's status and
 * body. An operation whose answer is not read takes any JSON, `null` included. No retries, defaults or
 * time-outs of its own.
 */
@Injectable({ providedIn: 'root' })
export class AvaliacaoService {
  private readonly http = inject(HttpService);

  /**
   * One page (from 1) of the assessments the profile may see. `responsibleProfile` "AVA" restricts the
   * list to the user's own assessments, one beginning with "H" to that profile's; `situacao` null or
   * undefined filters no status. A `quiet` request shows no loading indicator.
   */
  list(
    page: number,
    instituicao: string,
    situacao?: number | null,
    responsibleProfile?: string | null,
    quiet = false,
  ): Promise<Outcome<AvaliacaoItem[]>> {
    const visibilidade = visibilidadeDoPerfil(responsibleProfile);
    const query: [string, string][] = [
      ['count', String(LIST_PAGE_SIZE)],
      ['page', String(page)],
      ['criadaPorMim', String(visibilidade.tipo === 'proprias')],
      ['idPerfil', visibilidade.tipo === 'do-perfil' ? visibilidade.perfil : ''],
      ['filtro[nomeHospital]', instituicao],
    ];
    if (situacao !== null && situacao !== undefined) query.push(['filtro[status]', String(situacao)]);
    return this.get(AVALIACAO.LIST, query, (value) => paged<AvaliacaoItem>(value)?.map(comSituacao), quiet);
  }

  estabelecimenos(page: number, pesquisa: string, quiet = false): Promise<Outcome<EstabelecimentoItem[]>> {
    const query: Query = [
      ['count', String(ESTABELECIMENTOS_PAGE_SIZE)],
      ['page', String(page)],
      ['filtro', pesquisa],
    ];
    return this.get(AVALIACAO.ESTABELECIMENTOS, query, paged<EstabelecimentoItem>, quiet);
  }

  areas(dimensao: string, formulario: number): Promise<Outcome<unknown>> {
    return this.get(
      AVALIACAO.AREAS,
      [
        ['dimensao', dimensao],
        ['formulario', String(formulario)],
      ],
      asIs,
    );
  }

  subarea(area: number, formulario: number): Promise<Outcome<unknown>> {
    return this.get(
      AVALIACAO.SUBAREA,
      [
        ['formulario', String(formulario)],
        ['area', String(area)],
      ],
      asIs,
    );
  }

  questoes(formulario: number): Promise<Outcome<unknown>> {
    return this.get(AVALIACAO.QUESTOES, [['id', String(formulario)]], asIs);
  }

  /** The whole questionnaire of an assessment, one positional row per question. */
  todasQuestoes(formulario: number): Promise<Outcome<QuestaoRow[]>> {
    return this.get(AVALIACAO.TODAS_QUESTOES, [['idFormulario', String(formulario)]], questaoRows);
  }

  cancelar(formulario: number): Promise<Outcome<unknown>> {
    return this.post(withSegments(AVALIACAO.CANCELAR, formulario), {}, asIs);
  }

  /**
   * Sends one subarea's answers; resolves with the answers as the server now holds them, in the order
   * sent. An entry carrying `dataAtualizacao` asks the server to write it only over the answer of that
   * time: a server that checks it refuses with 412 (see `respostasAtuais`).
   */
  sincronizar(respostas: readonly RespostaQuestao[]): Promise<Outcome<RespostaServidor[]>> {
    return this.post(AVALIACAO.SINCRONIZAR, respostas, respostasServidor);
  }

  /**
   * Concludes one subarea with its answers, each entry as `sincronizar` takes it. Any JSON answer is
   * a success; resolves with the answers as the server then holds them when it answered with them (as
   * `sincronizar` does), else null.
   */
  concluir(respostas: readonly RespostaQuestao[]): Promise<Outcome<RespostaServidor[] | null>> {
    return this.post(AVALIACAO.CONCLUIR, respostas, (value) => respostasServidor(value) ?? null);
  }

  finalizar(formulario: number): Promise<Outcome<unknown>> {
    return this.post(withSegments(AVALIACAO.FINALIZAR, formulario), {}, asIs);
  }

  /** Starts an assessment of the establishment `cnes` under the profile `profileId`. */
  nova(cnes: string, profileId: string): Promise<Outcome<NovaAvaliacao>> {
    return this.post(withSegments(AVALIACAO.NOVA, cnes, 'perfil', profileId), {}, (value) =>
      isObject(value) && isObject(value['resultado'])
        ? comSituacao(value['resultado'] as unknown as NovaAvaliacao)
        : undefined,
    );
  }

  grafico(formulario: number): Promise<Outcome<unknown>> {
    return this.get(withSegments(AVALIACAO.GRAFICO, formulario), undefined, asIs);
  }

  dimensoes(formulario: number): Promise<Outcome<TotaisDimensoes>> {
    return this.get(withSegments(AVALIACAO.DIMENSOES, formulario), undefined, (value) =>
      isObject(value) ? (value as unknown as TotaisDimensoes) : undefined,
    );
  }

  private async get<T>(
    url: string,
    query: Query | undefined,
    read: Reader<T>,
    quiet = false,
  ): Promise<Outcome<T>> {
    return parsed(await this.http.get(url, query, quiet), read);
  }

  private async post<T>(url: string, body: unknown, read: Reader<T>): Promise<Outcome<T>> {
    return parsed(await this.http.post(url, body), read);
  }
}

/** The status of a write refused because an answer it was based on has changed since. */
export const RESPOSTA_ALTERADA = 412;

/**
 * The answers as the server now holds them, from a write refused with 412 because they changed since
 * the entries' `dataAtualizacao`: the body `{ resultado: [...] }`. Undefined for any other failure, or
 * a 412 without such a body.
 */
export function respostasAtuais(failure: RequestFailure): RespostaServidor[] | undefined {
  if (failure.status !== RESPOSTA_ALTERADA || failure.body === null) return undefined;
  try {
    const rows = respostasServidor(JSON.parse(failure.body));
    return rows?.every((row) => typeof row.idAvaliacao === 'number') ? rows : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the part of a parsed answer that the client reads; undefined when the answer lacks it. */
type Reader<T> = (value: unknown) => T | undefined;

function parsed<T>(outcome: Outcome<HttpAnswer>, read: Reader<T>): Outcome<T> {
  return mapOutcome(outcome, ({ status, body }) => {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return RequestFailure.unreadable(status, body);
    }
    const part = read(value);
    return part === undefined ? RequestFailure.unreadable(status, body) : part;
  });
}

function asIs(value: unknown): unknown {
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function arrayIn<T>(value: unknown, field: string): T[] | undefined {
  const part = isObject(value) ? value[field] : undefined;
  return Array.isArray(part) ? (part as T[]) : undefined;
}

function paged<T>(value: unknown): T[] | undefined {
  return isObject(value) ? arrayIn<T>(value['resultado'], 'dados') : undefined;
}

function questaoRows(value: unknown): QuestaoRow[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const complete = value.every((row) => Array.isArray(row) && row.length >= QUESTAO_ROW_LENGTH);
  return complete ? (value as QuestaoRow[]).map(comSituacaoDaSubarea) : undefined;
}

/*
 * A state is read once, here, as it arrives: the server sends numbers, and may send them as text.
 */

function comSituacao<T extends { readonly situacao: { readonly valor: unknown } | null }>(item: T): T {
  return item.situacao ? { ...item, situacao: { valor: situacaoDaAvaliacao(item.situacao.valor) } } : item;
}

function comSituacaoDaSubarea(row: QuestaoRow): QuestaoRow {
  const lida = [...row];
  lida[QUESTAO_ROW.situacao] = situacaoDaSubarea(row[QUESTAO_ROW.situacao]);
  return lida as unknown as QuestaoRow;
}

/** The answers of a `resultado` array, each an object, their states read. */
function respostasServidor(value: unknown): RespostaServidor[] | undefined {
  const rows = arrayIn<unknown>(value, 'resultado');
  if (!rows?.every(isObject)) return undefined;
  return rows.map(
    (row) => ({ ...row, situacao: situacaoDaSubarea(row['situacao']) }) as unknown as RespostaServidor,
  );
}

/** `path` followed by each segment after a "/", URL-encoded. */
function withSegments(path: string, ...segments: (string | number)[]): string {
  return [path, ...segments.map((segment) => encodeURIComponent(String(segment)))].join('/');
}
