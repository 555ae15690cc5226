/** The id of the root component's `<ion-menu>`. */
export const sideMenuId = 'velkor-menu';

/**
 * The application's side menu beside the main navigation stack. While disabled neither its gesture
 * nor any control opens it.
 */
export abstract class SideMenu {
  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
  abstract enable(enabled: boolean): Promise<void>;
}
