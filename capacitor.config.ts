import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * The assessment server of a development build (`npm run cap:sync:dev`), which sets it for its sync;
 * unset for the release packaging, which wraps the production web build (`npm run build`, output in
 * www/).
 */
const developmentServer = process.env['VELKOR_DEVELOPMENT_SERVER'];

const config: CapacitorConfig = {
  appId: 'app.velkor',
  appName: 'Velkor',
  webDir: 'www',
  plugins: {
    // The shell hides the splash screen itself once start-up has set up the screen.
    SplashScreen: { launchAutoHide: false },
    // The page shrinks to the room the keyboard leaves, so the focused field can be kept above it: on
    // iOS the shell asks for it at start-up; on Android the web view resizes by itself, also while
    // the page is drawn beneath the status bar.
    Keyboard: { resize: KeyboardResize.None, resizeOnFullScreen: true },
    CapacitorSQLite: {
      // The local database stays out of the iOS Documents folder, which a user may browse.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      // The database is not encrypted. Left on, the plugin's start on Android creates a key store key
      // and preferences sealed with it, and rejects every call once it cannot read them. With both off
      // the app encrypts nothing itself (only the system's HTTPS and key stores), which is the answer
      // its iOS property list gives the App Store (ITSAppUsesNonExemptEncryption false).
      androidIsEncryption: false,
      iosIsEncryption: false,
    },
  },
  // A development server speaks plain HTTP, which the Android page (https://localhost) may then call.
  ...(developmentServer ? { android: { allowMixedContent: true } } : {}),
};

export default config;
