import type {
  NotificationActionType,
  NotificationResponse,
} from '@/core/platform/notifications/NotificationFacility';

/** The ids of a dose reminder's two buttons, as the platform hands them back. */
export const DoseAction = { taken: 'taken', later: 'later' } as const;

/** The buttons every dose reminder shows. */
export const doseActionType: NotificationActionType = {
  id: 'dose',
  actions: [
    { id: DoseAction.taken, title: '已服用' },
    { id: DoseAction.later, title: '稍后提醒' },
  ],
};

export type ResponseHandler = (response: NotificationResponse) => Promise<void>;

/**
 * Responses to reminders, kept until the app can act on them. The platform hands over the one that
 * started the app as soon as the notification layer listens, before the app's data is ready; it
 * waits here instead of being lost. Responses are handled one after another, in the order given.
 */
export class ResponseInbox {
  private held: NotificationResponse[] = [];
  private handler: ResponseHandler | undefined;
  private chain: Promise<void> = Promise.resolve();

  push(response: NotificationResponse): void {
    if (this.handler) this.handle(this.handler, response);
    else this.held.push(response);
  }

  /** From now on responses go to `handler`; those held so far go first. */
  attach(handler: ResponseHandler): Promise<void> {
    this.handler = handler;
    const held = this.held;
    this.held = [];
    for (const response of held) this.handle(handler, response);
    return this.chain;
  }

  /** Waits for the responses handed over so far (for tests). */
  idle(): Promise<void> {
    return this.chain;
  }

  private handle(handler: ResponseHandler, response: NotificationResponse): void {
    // One failing response must not stop those after it.
    this.chain = this.chain
      .then(() => handler(response))
      .catch((error) => {
        console.warn('[notifications] handling a reminder response failed:', error);
      });
  }
}

export const reminderResponses = new ResponseInbox();
