import { Sql, sql } from './table-map';
import { QUESTAO, QUESTIONARIO } from './tables';

/**
 * QUESTAO under `alias`, each row beside the version of the question it holds (QUESTIONARIO under
 * `alias` and "V"): `q` names the assessment's own columns, `v` the question's content, `rowid` the
 * row itself, and `from` is what a FROM clause reads. A row without a version reads no content, as a row stored without it.
 */
export function questaoComVersao(alias: string) {
  const questao = QUESTAO.as(alias);
  const versao = QUESTIONARIO.as(`${alias}V`);
  return {
    q: questao.columns,
    v: versao.columns,
    rowid: new Sql(`${alias}.rowid`),
    from: sql`${questao} LEFT JOIN ${versao} ON ${versao.columns.id} = ${questao.columns.versao}`,
  };
}
