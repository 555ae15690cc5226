/** The wait before the first new attempt, and the longest. */
export const PRIMEIRA_ESPERA_MS = 15_000;
export const MAIOR_ESPERA_MS = 300_000;

/**
 * How long to wait before attempt `tentativa` + 1, after `tentativa` attempts in a row found no
 * server: 15 s, doubling each time up to 5 min, less a random part of up to a fifth (`sorteio` in
 * [0, 1)), so that phones which lost the server together do not all come back at the same instant.
 */
export function esperaDeReenvio(tentativa: number, sorteio: number): number {
  const nominal = Math.min(PRIMEIRA_ESPERA_MS * 2 ** Math.max(0, tentativa - 1), MAIOR_ESPERA_MS);
  return Math.round(nominal * (1 - 0.2 * sorteio));
}
