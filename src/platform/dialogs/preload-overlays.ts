/**
 * Ionic's browser build fetches each component from the app's server on first use. The alerts, the
 * loading indicator and the panels must still appear after the network is lost (an offline sign-in
 * refused, a save offline), so their components are fetched once at start-up, in a hidden holder.
 * The phone's shell carries these files with it and needs none of this.
 */
const OVERLAY_TAGS = [
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-toast',
  'ion-backdrop',
  'ion-spinner',
  'ion-ripple-effect',
];

interface LazyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

export async function preloadOverlays(document: Document): Promise<void> {
  const holder = document.createElement('div');
  holder.hidden = true;
  const elements = OVERLAY_TAGS.map((tag) => holder.appendChild(document.createElement(tag) as LazyElement));
  document.body.appendChild(holder);
  try {
    await Promise.all(elements.map((element) => element.componentOnReady?.()));
  } catch (error) {
    console.error('Overlays could not be loaded in advance', error);
  } finally {
    holder.remove();
  }
}
