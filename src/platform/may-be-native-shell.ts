/** What the page holds that Capacitor decides the platform by. */
interface ShellMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

/**
 * Whether the page may be running in the phone's shell, told by what Capacitor reads to decide it: the
 * bridge its native side puts on the page before any script runs (Android's `androidBridge`, the iOS
 * web view's `bridge` message handler), or a platform of its own the page declares. The early start
 * asks it before the app's code, and Capacitor's, has loaded: there the phone's own facilities serve,
 * and what it would start for the browser's would go unused.
 */
export function mayBeNativeShell(): boolean {
  const page = globalThis as typeof globalThis & ShellMarks;
  return (
    page.androidBridge !== undefined ||
    page.webkit?.messageHandlers?.bridge !== undefined ||
    page.CapacitorCustomPlatform !== undefined
  );
}
