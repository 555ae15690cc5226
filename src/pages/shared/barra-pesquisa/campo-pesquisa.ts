/** The search field of a list screen, as the screen's operations read, empty and focus it. */
export interface CampoPesquisa {
  value: string;
  setFocus(): Promise<void>;
}
