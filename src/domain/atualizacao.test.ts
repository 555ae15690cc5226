/*
 * Runs each shared refresh case through `vencedorDaAtualizacao`, after converting the `em` of both
 * sides with `instanteDoCaso`, and expects the winner the case names.
 */
import { describe, expect, it } from 'vitest';

import { casosDaAtualizacao, instanteDoCaso } from '../../test/casos-da-atualizacao';
import { vencedorDaAtualizacao } from './atualizacao';

describe("who wins a refresh: the server's answer or the phone's", () => {
  it.each(casosDaAtualizacao)('$caso: $vencedor', ({ guardada, servidor, vencedor }) => {
    expect(
      vencedorDaAtualizacao(
        { ...guardada, em: instanteDoCaso(guardada.em) },
        { ...servidor, em: instanteDoCaso(servidor.em) },
      ),
    ).toBe(vencedor);
  });
});
