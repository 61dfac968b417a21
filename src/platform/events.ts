import mitt from 'mitt';
import { token } from '../kernel/injector';

export type Unsubscribe = () => void;

/** App-wide publish/subscribe; topics are texts and carry no payload. */
export interface EventBus {
  publish(topic: string): void;
  subscribe(topic: string, handler: () => void): Unsubscribe;
  /** How many handlers a topic has; screens are checked for leaks with it. */
  listenerCount(topic: string): number;
}

export const EVENT_BUS = token<EventBus>('EventBus');

export class MittEventBus implements EventBus {
  private readonly emitter = mitt<Record<string, undefined>>();

  publish(topic: string): void {
    this.emitter.emit(topic, undefined);
  }

  subscribe(topic: string, handler: () => void): Unsubscribe {
    const listener = () => handler();
    this.emitter.on(topic, listener);
    return () => this.emitter.off(topic, listener);
  }

  listenerCount(topic: string): number {
    return this.emitter.all.get(topic)?.length ?? 0;
  }
}
