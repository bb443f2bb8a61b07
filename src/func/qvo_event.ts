/**
 * Typed events of the app event bus. Every event derives from `Event`, so a subscription to
 * `Event` receives all of them and a subscription to a class receives its subclasses too.
 */
export class Event {}

/** The app came back to the foreground. */
export class OnResumeEvent extends Event {}

/** The app went to the background. */
export class OnPauseEvent extends Event {}

/** A named navigation is about to build its page (or a task file is opened). */
export class OnNewPageEvent extends Event {}

/** A task page closed with a changed state; the lists reload that one card. */
export class OnTaskStateChangeEvent extends Event {
  constructor(readonly taskId: number) {
    super();
  }
}

/** The task video's playback position, in whole seconds, and the player it comes from. */
export class OnVideoPlayEvent extends Event {
  constructor(
    readonly position: number,
    readonly source: object | null = null,
  ) {
    super();
  }
}

/** The voice bar with this id starts playing; every other bar pauses. */
export class VideoPlayEvent extends Event {
  constructor(readonly id: string) {
    super();
  }
}

/** A push message arrived. */
export class MessagePointEvent extends Event {}
