import { Progresso } from '../../domain/progresso';

/** One area of an assessment, as the areas screen lists it, with how many of its questions are answered. */
export interface AreaResumo extends Progresso {
  readonly id: number;
  /** Name of the area. */
  readonly descricao: string | null;
  /** Letter of its dimension ("G", "C", "A"), as the questionnaire gave it. */
  readonly dimensao: string | null;
  /** Subareas of this area with at least one concluded question row; 2 means the area is complete. */
  readonly qtdSubAreasConcl: number;
  /** Answers of this area saved on the device and not yet accepted by the server. */
  readonly naoEnviadas: number;
  /** Of those, the ones waiting for a person's choice in a conflict with a colleague's answer. */
  readonly conflitos: number;
}
