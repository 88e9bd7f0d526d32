import { BroadcastChannel, type Sink } from "./property.ts";

/**
 * The base of every bloc: an event channel whose events reach `mapEventToState` in a later
 * turn. Subclasses start their first load in their own constructor.
 */
export abstract class BlocBase<E> {
  protected readonly eventController = new BroadcastChannel<E>();

  constructor() {
    this.eventController.listen((event) => this.mapEventToState(event));
  }

  get eventSink(): Sink<E> {
    return this.eventController;
  }

  protected abstract mapEventToState(event: E): void;

  dispose(): void {
    this.eventController.close();
  }
}
