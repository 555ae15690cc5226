/** One area of an assessment, as the areas screen lists it. */
export interface AreaResumo {
  readonly id: number;
  /** Name of the area. */
  readonly descricao: string | null;
  /** Subareas of this area with at least one concluded question row; 2 means the area is complete. */
  readonly qtdSubAreasConcl: number;
  /** Answers of this area saved on the device and not yet accepted by the server. */
  readonly naoEnviadas: number;
  /** Of those, the ones waiting for a person's choice in a conflict with a colleague's answer. */
  readonly conflitos: number;
}
