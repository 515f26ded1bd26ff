type Handler = (payload: unknown) => void;

/**
 * The app's event bus. Delivery is synchronous: `publish` returns after every live
 * subscriber has run.
 */
export class EventBus {
  private readonly topics = new Map<string, Set<Handler>>();

  /** Subscribes; call the returned function to end the subscription. */
  subscribe(topic: string, handler: Handler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) this.topics.set(topic, (handlers = new Set()));
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  publish(topic: string, payload: unknown): void {
    // A copy, so that a subscriber that unsubscribes (or subscribes) while handling is safe.
    for (const handler of [...(this.topics.get(topic) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`event handler for ${topic} failed`, error);
      }
    }
  }
}
