/*
 * Runs the pattern through a real SQLite LIKE, since only the engine shows whether the escapes
 * work.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { padraoLiteral } from './pesquisa';

/**
 * Names in pairs that an unescaped wildcard or a lost backslash would confuse: "100%" would also
 * find "1000".
 */
const nomes = ['Hospital 100% SUS', 'Hospital 1000 SUS', 'Santa_Casa', 'Santa Casa', 'C:\\Saude', 'C:Saude'];

describe('the offline search pattern', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE T (NOME TEXT)');
  const insert = db.prepare('INSERT INTO T VALUES (?)');
  for (const nome of nomes) insert.run(nome);
  // The doubled backslash is one character in the SQL text, the same one that padraoLiteral puts
  // before a wildcard.
  const busca = db.prepare("SELECT NOME FROM T WHERE NOME LIKE ? ESCAPE '\\' ORDER BY rowid");

  it.each([
    ['', nomes],
    ['100%', ['Hospital 100% SUS']],
    ['_', ['Santa_Casa']],
    ['a_C', ['Santa_Casa']],
    ['\\', ['C:\\Saude']],
    ['santa casa', ['Santa Casa']],
    ['%', ['Hospital 100% SUS']],
  ])('%j finds %j', (texto, encontrados) => {
    expect(busca.all(padraoLiteral(texto)).map((row) => (row as { NOME: string }).NOME)).toEqual(encontrados);
  });
});
