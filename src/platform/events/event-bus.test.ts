/*
 * Checks the delivery rules of the bus through its public calls alone: who receives an event, in
 * what order, and what happens when a handler throws or unsubscribes. Handlers write into an array
 * or a mock, and since delivery is synchronous the tests can assert right after `publish`, with
 * nothing to await. Each test gets a new bus and a silenced `console.error`, which is also the spy
 * that counts reported failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EventBus } from './event-bus';

let bus: EventBus;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  bus = new EventBus();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

describe('EventBus', () => {
  it('hands the payload to every subscriber of the topic, in the order they subscribed, and only them', () => {
    const seen: string[] = [];
    bus.subscribe('user:login', (login) => seen.push(`first ${login}`));
    bus.subscribe('redirect:error', () => seen.push('wrong topic'));
    bus.subscribe('user:login', (login) => seen.push(`second ${login}`));
    bus.publish('user:login', 'maria');
    expect(seen).toEqual(['first maria', 'second maria']);
  });

  // While A handles 403, the delivery to B is already queued, so the two deliveries of 404 go
  // behind it. Calling handlers directly from the nested `publish` would give A 403, A 404, B 404,
  // B 403.
  it('delivers an event published by a handler after the event being delivered', () => {
    const seen: string[] = [];
    bus.subscribe('redirect:error', ({ status }) => {
      seen.push(`A ${status}`);
      // The condition stops the chain: 404 publishes nothing further, so the queue runs empty.
      if (status === 403) bus.publish('redirect:error', { status: 404, body: null });
    });
    bus.subscribe('redirect:error', ({ status }) => seen.push(`B ${status}`));
    bus.publish('redirect:error', { status: 403, body: 'SYSTEM_ACCESS_DENIED' });
    expect(seen).toEqual(['A 403', 'B 403', 'A 404', 'B 404']);
  });

  it('a failing handler is reported and does not keep the others from their events', () => {
    const seen: string[] = [];
    bus.subscribe('user:login', () => {
      throw new Error('boom');
    });
    bus.subscribe('user:login', (login) => seen.push(login));
    bus.publish('user:login', 'maria');
    bus.publish('user:login', 'joao');
    expect(seen).toEqual(['maria', 'joao']);
    // The throwing handler stays subscribed, so it fails once for each of the two events.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  it('ends a subscription, and only that one, when told to', () => {
    const handler = vi.fn();
    const end = bus.subscribe('error:connection', handler);
    // The same function subscribes twice on purpose. The bus wraps each subscription in its own
    // entry, so `end` removes one and the other still receives the event; a set of the bare
    // functions would leave none.
    bus.subscribe('error:connection', handler);
    end();
    bus.publish('error:connection', undefined);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Subscribers are looked up at the moment of publishing, and an event without any is not kept.
  it('loses an event published before anyone subscribed', () => {
    const handler = vi.fn();
    bus.publish('user:login', 'maria');
    bus.subscribe('user:login', handler);
    expect(handler).not.toHaveBeenCalled();
  });
});
