/*
 * Shows two fixed lists of instructions in Portuguese: how to apply an assessment that already
 * exists without a network, and how to start a new one for that use. The lists are plain data held
 * by the component, and its one action pops the navigation stack.
 */
import { Component, inject } from '@angular/core';

import { AppNavigation } from '../../platform/navigation/app-navigation';

/** How to carry out an assessment without a network. */
@Component({
  selector: 'page-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  standalone: false,
})
export class FaqPage {
  private readonly navigation = inject(AppNavigation);

  /**
   * The order carries meaning: opening an assessment online stores it, and the later steps rely on
   * that. Quoted texts such as "Salvar" and "Enviar respostas" send the reader to those words on
   * other screens, so a change of wording there needs the same change here.
   */
  readonly passosAvaliacaoExistente = [
    'Conectado à internet, abra cada avaliação que vai aplicar: ela fica guardada no aparelho, com todas as suas questões.',
    'Desconecte-se quando quiser: as avaliações abertas continuam disponíveis na lista.',
    'Abra a avaliação, escolha a dimensão e a área, e depois a subárea (Estrutura ou Processo).',
    'Responda as questões da subárea e escreva a observação quando a resposta pedir (Parcial conforme e Não conforme).',
    'Toque em "Salvar": sem conexão, as respostas ficam guardadas no aparelho e marcadas como não enviadas.',
    'Conecte-se novamente à internet.',
    'As respostas guardadas no aparelho são enviadas sozinhas assim que houver conexão; a lista de avaliações mostra quantas aguardam envio. Para enviá-las já, toque nessa linha ou, na tela da avaliação, em "Enviar respostas". Se um colega mudou a mesma questão, ela fica marcada ("Conflito: escolha necessária") e você escolhe qual resposta fica ao abrir a subárea. Depois conclua cada subárea e, por fim, a avaliação.',
  ];

  /**
   * Covers only the creation, which needs the connection.
   */
  readonly passosNovaAvaliacao = [
    'Conectado à internet, crie a avaliação com o botão de adicionar da lista de avaliações.',
    'Desconecte-se e aplique a avaliação normalmente.',
  ];

  /** Back to the screen underneath, the side menu closed: the user came to read, not to choose again. */
  async voltar(): Promise<void> {
    await this.navigation.pop();
  }
}
