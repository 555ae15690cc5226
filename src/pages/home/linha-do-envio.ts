import { EstadoDoEnvio } from '../../services/situacao-do-envio';
import { pad } from '../../shared/dates/local-date';
import { fillIn, messages } from '../../shared/domains/messages';

/**
 * The one line of the list about what waits to be sent: "3 respostas aguardando envio · nova
 * tentativa em 40 s", "… · enviando…", "… · sem conexão", or "Tudo enviado às 14:32" (local time)
 * once the last went; null while nothing waits and nothing was sent. `agora` is the clock's reading.
 */
export function linhaDoEnvio(estado: EstadoDoEnvio, agora: number): string | null {
  const total = [...estado.naoEnviadas.values()].reduce((soma, n) => soma + n, 0);
  if (total === 0) {
    if (estado.tudoEnviadoEm === null) return null;
    const em = new Date(estado.tudoEnviadoEm);
    return fillIn(messages.ENVIO_TUDO_ENVIADO, {
      hora: `${pad(em.getHours(), 2)}:${pad(em.getMinutes(), 2)}`,
    });
  }
  const aguardando =
    total === 1 ? messages.ENVIO_AGUARDANDO_UMA : fillIn(messages.ENVIO_AGUARDANDO, { total });
  if (estado.enviando) return fillIn(messages.ENVIO_ENVIANDO, { aguardando });
  if (estado.proximaTentativa !== null) {
    return fillIn(messages.ENVIO_NOVA_TENTATIVA, {
      aguardando,
      espera: espera(estado.proximaTentativa - agora),
    });
  }
  if (estado.semRede) return fillIn(messages.ENVIO_SEM_REDE, { aguardando });
  return aguardando;
}

/** "40 s" below a minute, "3 min" from one on; never less than a second. */
function espera(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / 1000));
  if (segundos < 60) return fillIn(messages.ENVIO_SEGUNDOS, { total: segundos });
  return fillIn(messages.ENVIO_MINUTOS, { total: Math.ceil(segundos / 60) });
}
