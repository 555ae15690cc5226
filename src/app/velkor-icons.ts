import { addIcons } from 'ionicons';

/** Our icon names and their pictures under "assets/icon"; the pictures are masks in `currentColor`. */
const pictures: Record<string, string> = {
  'velkor-menu': 'menu.svg',
  'velkor-search': 'search.svg',
  'velkor-add': 'add.svg',
  'velkor-back': 'back.svg',
  'velkor-close': 'close.svg',
  'velkor-edit': 'edit.svg',
  'velkor-view': 'view.svg',
  'velkor-next': 'next.svg',
  'velkor-sucesso': 'sucesso.svg',
  'velkor-atencao': 'atencao.svg',
  'velkor-play': 'play.svg',
  'velkor-info': 'info.svg',
  'velkor-download': 'download.svg',
  'velkor-enviar': 'enviar.svg',
  'velkor-avaliacao': 'avaliacao.svg',
  'velkor-sobre': 'sobre.svg',
  'velkor-user': 'user.svg',
  'velkor-graph': 'graphic.svg',
  'velkor-sair': 'exit.svg',
};

/**
 * Makes `<ion-icon name="velkor-...">` show our pictures. Only these are registered, so no icon of
 * the Ionicons set is shipped or fetched.
 */
export function registerVelkorIcons(): void {
  addIcons(Object.fromEntries(Object.entries(pictures).map(([name, file]) => [name, `assets/icon/${file}`])));
}
