/** "1 resposta não enviada", "3 respostas não enviadas": how the screens name unsent answers. */
export function respostasNaoEnviadas(total: number): string {
  return total === 1 ? '1 resposta não enviada' : `${total} respostas não enviadas`;
}
