package com.vantrel.app;

import android.app.AlarmManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver;

/**
 * Reminders handed over while exact alarms were not allowed went to the system as inexact alarms,
 * which Android may deliver many minutes late. The system tells the app when the user allows exact
 * alarms (never when the user takes them away: it then deletes the exact alarms itself and the next
 * start of the app schedules again). On that message the reminders the notification plugin holds
 * are armed again, now exactly, by the same code that re-arms them after a reboot.
 */
public class ExactAlarmPermissionReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED.equals(intent.getAction())) return;
        new LocalNotificationRestoreReceiver().onReceive(context, intent);
    }
}
