import { isPlatform, provideIonicAngular } from '@ionic/angular/standalone';

export type IonicConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * The application-wide look and feel: the Material style on every platform; the side menu pushes the
 * content aside, except on iOS where it slides over it; our own back icon. The web view neither
 * scrolls focused fields into view, nor pads the content under the keyboard, nor moves the focus on
 * its own: the shell handles the keyboard itself. No swipe-back gesture on any navigation stack.
 */
export function ionicConfig(ios = isPlatform('ios')): IonicConfig {
  return {
    mode: 'md',
    menuType: ios ? 'overlay' : 'push',
    backButtonIcon: 'velkor-back',
    swipeBackEnabled: false,
    scrollAssist: false,
    scrollPadding: false,
    inputBlurring: false,
    inputShims: false,
  };
}
