/*
 * Keeps handlers per topic and runs them synchronously inside publish, in subscription order; an
 * argument is not stored for later subscribers.
 */
import { Injectable } from '@angular/core';

type Handler = (argument: unknown) => void;

/** App-wide event bus: publish a topic with one argument, subscribe for the run. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<string, Handler[]>();

  subscribe(topic: string, handler: Handler): () => void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
    return () => {
      const current = this.handlers.get(topic) ?? [];
      this.handlers.set(
        topic,
        current.filter((h) => h !== handler),
      );
    };
  }

  publish(topic: string, argument: unknown): void {
    // Runs over a copy, since subscribe pushes into the same array: a handler added during a
    // publish waits for the next one.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(argument);
  }
}

export const ROOT_PAGE_SELECTED = 'rootpage:selected';
