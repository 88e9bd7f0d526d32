/** The event type of the home and board blocs; neither handles any event. */
export abstract class MainPageEvent {}
