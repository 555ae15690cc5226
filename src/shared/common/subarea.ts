/** The two subareas of every area, by position: "Estrutura" first, "Processo" second. */
export type Subarea = 'Estrutura' | 'Processo';
