import { DoseAction, type ResponseHandler } from '@/core/common/notify/reminderResponses';
import { tapActionId } from '@/core/platform/notifications/NotificationFacility';
import type { ReminderActionLogic } from './ReminderActionLogic';
import { payloadDoseId } from './SystemNotifyPayload';

export interface ReminderResponseTargets {
  /** Looked up per response, so a cold start reads the registry once it is complete. */
  readonly logic: () => ReminderActionLogic;
  /** Doses were recorded: screens showing them read them again. */
  readonly dosesRecorded: () => void;
  /** The reminder itself was tapped: home on the dose's day with its panel open. */
  readonly openDose: (doseId: string) => void;
}

/** What each response to a dose reminder does. A response naming no dose does nothing. */
export function reminderResponseHandler(targets: ReminderResponseTargets): ResponseHandler {
  return async ({ actionId, payload }) => {
    if (actionId === DoseAction.taken) {
      const recorded = await targets.logic().taken(payload);
      if (recorded.length > 0) targets.dosesRecorded();
    } else if (actionId === DoseAction.later) {
      await targets.logic().later(payload);
    } else if (actionId === tapActionId) {
      const doseId = payloadDoseId(payload);
      if (doseId) targets.openDose(doseId);
    }
  };
}
