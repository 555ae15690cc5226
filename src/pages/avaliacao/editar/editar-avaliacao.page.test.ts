import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startScreenBench, ScreenBench } from '../../../../test/screen-bench';
import { AtualizacaoRespostas } from '../../../services/atualizacao-respostas';
import { EnvioRespostasService } from '../../../services/envio-respostas.service';
import { QuestionarioService } from '../../../services/questionario.service';
import { AvisoDeEnvio } from '../../shared/aviso-de-envio';
import { EscolhaDeConflitos } from '../../shared/escolha-de-conflitos';
import { deliverOrStaySilent } from '../../../shared/common/silent-on-failure';
import { messages, titles } from '../../../shared/domains/messages';
import { EditarAvaliacaoPage } from './editar-avaliacao.page';
import { AUTOR } from '../../../../test/store-fixtures';

// Concluding an assessment on the real store and server: it is refused while the areas are not
// known, and it clears no mark of an answer it has not seen sent. Assessment 101 is in progress.
const FORMULARIO = 101;
let bench: ScreenBench;
/** The screen's services, built where the bench's network port is. */
let screens: EnvironmentInjector;

beforeAll(async () => {
  bench = await startScreenBench();
  screens = createEnvironmentInjector(
    [AtualizacaoRespostas, EnvioRespostasService, AvisoDeEnvio, EscolhaDeConflitos],
    bench.injector,
  );
});
afterAll(() => bench.close());

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await bench.forget();
  await bench.services.signIn('avaliador', 'AVA');
  await bench.injector.get(QuestionarioService).baixarQuestionario(FORMULARIO);
});
afterEach(() => vi.restoreAllMocks());

const shown = () => bench.dialogs.alerts.map((alert) => [alert.header, alert.message]);
const requests = () => bench.services.wire.map((request) => `${request.method} ${request.path}`);

/** Every area complete, as a finished questionnaire stands on the device. */
async function everySubareaConcluded(): Promise<void> {
  for (const area of await bench.db.fetchTodasAreas('G', FORMULARIO)) {
    for (const subarea of await bench.db.fetchSubareas(area.id, FORMULARIO)) {
      await bench.db.concluirQuestionario(subarea.id);
    }
  }
}

describe('concluding an assessment', () => {
  // The store's reads never settle when they fail, so a failed read looks like one still running.
  it('is refused while the areas are not known, with a message, and nothing goes to the server', async () => {
    await everySubareaConcluded();
    vi.spyOn(bench.db, 'fetchTodasAreas').mockImplementation(() =>
      deliverOrStaySilent(Promise.reject(new Error('disco ilegível')), () => undefined),
    );
    const page = runInInjectionContext(screens, () => new EditarAvaliacaoPage());
    page.id = FORMULARIO;
    void page.loadTodasAreas(FORMULARIO);
    bench.services.forget();

    await page.concluir();

    expect(page.todasAreas).toBeNull();
    expect(shown()).toEqual([[titles.AVALIACAO_AREAS_DESCONHECIDAS, messages.AVALIACAO_AREAS_DESCONHECIDAS]]);
    expect(requests()).toEqual([]);
  });

  it('reads the unsent answers again before finishing, and then keeps every mark', async () => {
    await everySubareaConcluded();
    const page = runInInjectionContext(screens, () => new EditarAvaliacaoPage());
    page.id = FORMULARIO;
    await page.loadTodasAreas(FORMULARIO);
    // An answer saved on the device after the areas were read.
    const [questao] = await bench.db.fetchQuestoes((await bench.db.fetchSubareas(1, FORMULARIO))[0]?.id ?? 0);
    await bench.db.atualizarQuestoes(
      [{ idAvaliacao: questao?.avaliacaoId ?? 0, resposta: 'NA', situacao: 1 }],
      AUTOR,
    );
    bench.services.forget();

    await page.doConcluir();

    expect(shown()).toEqual([[titles.AVALIACAO_NAO_ENVIADAS_ERROR, messages.AVALIACAO_NAO_ENVIADAS_ERROR]]);
    expect(requests()).toEqual([]);
    expect((await bench.db.contarRespostasNaoEnviadas()).get(FORMULARIO)).toBe(1);
  });
});
