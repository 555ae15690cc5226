import { Injectable, Injector, inject } from '@angular/core';

import { EventBus } from '../platform/events/event-bus';
import { LoadingHandle, LoadingIndicator } from '../platform/loading/loading-indicator';
import { HttpFactory, provideHttpService } from '../shared/http.service/http-factory';
import { AvaliacaoService } from './avaliacao.service';
import { EnvioRespostasService } from './envio-respostas.service';

const semIndicador: LoadingIndicator = {
  open: (): LoadingHandle => ({ update: () => undefined, dismiss: () => undefined }),
};

/**
 * `EnvioRespostasService` itself, on a channel of its own that shows no loading indicator: for a send
 * the screen must not wait for ("Salvar" gives the screen back after a moment) and for the automatic
 * sending, which runs behind whatever the user does. Each is the same service over the same channel
 * rules, only unseen.
 */
@Injectable({ providedIn: 'root' })
export class EnvioSemIndicador {
  private readonly parent = inject(Injector);

  /** For a screen's send: the channel's failures reach the application's events, as any request's do. */
  readonly daTela = this.criar(inject(EventBus));

  /**
   * Where the automatic sending's channel reports its failures, instead of the application's events:
   * a refusal met again at every attempt must not be shown again each time.
   */
  readonly eventosDoAutomatico = new EventBus();

  /** For the automatic sending. */
  readonly automatico = this.criar(this.eventosDoAutomatico);

  private criar(eventos: EventBus): EnvioRespostasService {
    return Injector.create({
      parent: this.parent,
      providers: [
        { provide: LoadingIndicator, useValue: semIndicador },
        { provide: EventBus, useValue: eventos },
        HttpFactory,
        provideHttpService(),
        AvaliacaoService,
        EnvioRespostasService,
      ],
    }).get(EnvioRespostasService);
  }
}
