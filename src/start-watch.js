// Inlined into the built index page's head, before anything else it loads (its hash is in the page's
// content security policy). Until the app has started ("velkor:started"), a script or style of the
// page that fails to load, or a bootstrap that fails ("velkor:start-failed"), starts the page again
// once; a second failure says so on the start screen, with a button that starts it again.
(() => {
  const retried = 'velkor:start-retried';
  let state = 'starting';
  // In the phone's shell the native splash screen covers the page until the app hides it, which an
  // app that could not start never does. Capacitor's bridge, put on the page before any script runs,
  // reaches the plugin without the app's code.
  const hideNativeSplash = () => {
    window.Capacitor?.nativePromise?.('SplashScreen', 'hide', {}).catch(() => undefined);
  };
  const showFailure = () => {
    const screen = document.getElementById('start-screen');
    const notice = document.getElementById('start-failure');
    if (!screen || !notice) return;
    screen.removeAttribute('aria-hidden');
    notice.hidden = false;
    hideNativeSplash();
    notice.querySelector('button')?.addEventListener('click', () => location.reload());
  };
  const fail = () => {
    if (state !== 'starting') return;
    state = 'failed';
    if (sessionStorage.getItem(retried) === null) {
      sessionStorage.setItem(retried, '1');
      location.reload();
      return;
    }
    // The next start, on the user's request, is tried twice again.
    sessionStorage.removeItem(retried);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', showFailure);
    else showFailure();
  };
  const loadFailed = ({ target }) => {
    const code = target instanceof HTMLLinkElement && /^(stylesheet|modulepreload)$/.test(target.rel);
    if (target instanceof HTMLScriptElement || code) fail();
  };
  const started = () => {
    if (state === 'starting') sessionStorage.removeItem(retried);
    state = 'started';
    removeEventListener('error', loadFailed, true);
    removeEventListener('velkor:start-failed', fail);
  };
  addEventListener('error', loadFailed, true);
  addEventListener('velkor:start-failed', fail);
  addEventListener('velkor:started', started, { once: true });
})();
