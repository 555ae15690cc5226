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

  readonly passosAvaliacaoExistente = [
    'Conectado à internet, abra cada avaliação que vai aplicar: ela fica guardada no aparelho.',
    'Desconecte-se quando quiser: as avaliações abertas continuam disponíveis na lista.',
    'Escolha a avaliação e a área que vai preencher.',
    'Responda as questões de cada formulário e preencha a observação quando a resposta pedir.',
    'Salve o formulário: as respostas ficam guardadas no aparelho.',
    'Conecte-se novamente à internet.',
    'Abra cada área preenchida e salve os formulários de novo, para que os resultados cheguem ao servidor.',
  ];

  readonly passosNovaAvaliacao = [
    'Conectado à internet, crie a avaliação com o botão de adicionar da lista de avaliações.',
    'Desconecte-se e aplique a avaliação normalmente.',
  ];

  /** Back to the screen underneath, the side menu closed: the user came to read, not to choose again. */
  async voltar(): Promise<void> {
    await this.navigation.pop();
  }
}
