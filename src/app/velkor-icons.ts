import { addIcons } from 'ionicons';

import addSvg from '../assets/icon/add.svg';
import atencaoSvg from '../assets/icon/atencao.svg';
import avaliacaoSvg from '../assets/icon/avaliacao.svg';
import backSvg from '../assets/icon/back.svg';
import closeSvg from '../assets/icon/close.svg';
import downloadSvg from '../assets/icon/download.svg';
import editSvg from '../assets/icon/edit.svg';
import enviarSvg from '../assets/icon/enviar.svg';
import exitSvg from '../assets/icon/exit.svg';
import graphicSvg from '../assets/icon/graphic.svg';
import infoSvg from '../assets/icon/info.svg';
import menuSvg from '../assets/icon/menu.svg';
import nextSvg from '../assets/icon/next.svg';
import playSvg from '../assets/icon/play.svg';
import searchSvg from '../assets/icon/search.svg';
import sobreSvg from '../assets/icon/sobre.svg';
import sucessoSvg from '../assets/icon/sucesso.svg';
import userSvg from '../assets/icon/user.svg';
import viewSvg from '../assets/icon/view.svg';

/**
 * Our icon names and their pictures, masks in `currentColor` from "assets/icon", built into the code
 * as text: none waits for a download that a dropped connection would lose, the open-area arrow
 * included.
 */
const pictures: Record<string, string> = {
  'velkor-menu': menuSvg,
  'velkor-search': searchSvg,
  'velkor-add': addSvg,
  'velkor-back': backSvg,
  'velkor-close': closeSvg,
  'velkor-edit': editSvg,
  'velkor-view': viewSvg,
  'velkor-next': nextSvg,
  'velkor-sucesso': sucessoSvg,
  'velkor-atencao': atencaoSvg,
  'velkor-play': playSvg,
  'velkor-info': infoSvg,
  'velkor-download': downloadSvg,
  'velkor-enviar': enviarSvg,
  'velkor-avaliacao': avaliacaoSvg,
  'velkor-sobre': sobreSvg,
  'velkor-user': userSvg,
  'velkor-graph': graphicSvg,
  'velkor-sair': exitSvg,
};

/**
 * Makes `<ion-icon name="velkor-...">` show our pictures, given to Ionicons as data addresses it reads
 * without fetching. Only these are registered, so no icon of the Ionicons set is shipped or fetched.
 */
export function registerVelkorIcons(): void {
  addIcons(
    Object.fromEntries(
      Object.entries(pictures).map(([name, svg]) => [name, `data:image/svg+xml;utf8,${svg}`]),
    ),
  );
}
