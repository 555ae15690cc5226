import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The phone packaging wraps the production web build (`npm run build`, output in www/).
const config: CapacitorConfig = {
  appId: 'app.velkor',
  appName: 'Velkor',
  webDir: 'www',
  plugins: {
    // The shell hides the splash screen itself once start-up has set up the screen.
    SplashScreen: { launchAutoHide: false },
    // The shell resizes the page itself on iOS while the keyboard is open.
    Keyboard: { resize: KeyboardResize.None },
    // The local database stays out of the iOS Documents folder, which a user may browse.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
