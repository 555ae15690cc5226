import { Progresso } from '../../domain/progresso';

/** One subarea of an area, as the subarea screen lists it, with how many of its questions are answered. */
export interface SubareaResumo extends Progresso {
  readonly id: number;
  /** 1 when the subarea is concluded; null when its rows hold no state. */
  readonly situacao: number | null;
  /** Answers of this subarea saved on the device and not yet accepted by the server. */
  readonly naoEnviadas: number;
  /** Of those, the ones waiting for a person's choice in a conflict with a colleague's answer. */
  readonly conflitos: number;
}
