import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ReplaySubject } from 'rxjs';

interface LazyElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * The end of start-up. When the shell has shown its first screen (or its notice that it cannot), the
 * index page's start screen goes; once every component on that screen has loaded (the browser build
 * fetches each one on first use), `finished` lets work begin that would compete with start-up for the
 * network: the service worker's download of the whole app, which holds back every request of the page
 * while it runs.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly document = inject(DOCUMENT);
  private readonly ended = new ReplaySubject<void>(1);

  /** Emits once, when start-up has ended; at once to later subscribers. */
  readonly finished = this.ended.asObservable();

  async finish(): Promise<void> {
    this.document.getElementById('start-screen')?.remove();
    // The index page's start watch stops: failed loads are the app's to handle from now on.
    this.document.defaultView?.dispatchEvent(new Event('velkor:started'));
    const components = Array.from(this.document.body.querySelectorAll<LazyElement>('*'));
    await Promise.all(components.map((element) => element.componentOnReady?.()));
    this.ended.next();
    this.ended.complete();
  }
}
