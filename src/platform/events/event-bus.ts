import { Injectable } from '@angular/core';

import { AppEvents } from './app-events';

type Handler<K extends keyof AppEvents> = (payload: AppEvents[K]) => void;

/**
 * Application-wide publish/subscribe by topic. Delivery is synchronous and strictly in publish order:
 * an event published by a handler is delivered after every handler of the event being delivered. A
 * handler that throws is reported on the console and does not keep the others from running. A handler
 * sees only events published after it subscribed.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<keyof AppEvents, Set<Handler<never>>>();
  private readonly deliveries: { topic: keyof AppEvents; call: () => void }[] = [];
  private delivering = false;

  publish<K extends keyof AppEvents>(topic: K, payload: AppEvents[K]): void {
    for (const handler of this.handlers.get(topic) ?? []) {
      this.deliveries.push({ topic, call: () => (handler as Handler<K>)(payload) });
    }
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let next = this.deliveries.shift(); next; next = this.deliveries.shift()) {
        try {
          next.call();
        } catch (error) {
          console.error(`EventBus: a subscriber of "${next.topic}" failed`, error);
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  /** Returns the function that ends the subscription. */
  subscribe<K extends keyof AppEvents>(topic: K, handler: Handler<K>): () => void {
    const handlers = this.handlers.get(topic) ?? new Set();
    this.handlers.set(topic, handlers);
    // One entry per subscription, even when the same function subscribes twice.
    const entry: Handler<K> = (payload) => handler(payload);
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  }
}
