package com.vantrel.app;

import android.app.AlarmManager;
import android.content.Context;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own host channel "common.channel".
 *
 * Reminders are armed as exact alarms only while the system lets this app do so (Android 12 made it
 * a per-app switch, Android 14 turned it off by default). The web layer stores that answer and picks
 * the schedule mode from it, so it must come from the platform itself and nothing else: asking the
 * notification plugin would tie the answer to that plugin's version, and newer versions of it open
 * the settings page as a side effect. The question only reads; it never asks the user.
 *
 * It also answers the two facts about the system build that no installed plugin reports.
 */
@CapacitorPlugin(name = "common.channel")
public class CommonChannelPlugin extends Plugin {

    @PluginMethod
    public void hasExactAlarmPermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", canScheduleExactAlarms());
        call.resolve(result);
    }

    /**
     * The brand and build identifier of the system, for the device report and the choice of app
     * store; the Device plugin reports neither (its "manufacturer" says Xiaomi on a Redmi phone).
     */
    @PluginMethod
    public void deviceBuild(PluginCall call) {
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        result.put("buildId", Build.ID);
        call.resolve(result);
    }

    private boolean canScheduleExactAlarms() {
        // Below Android 12 every app may set exact alarms.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        AlarmManager alarms = (AlarmManager) getContext().getSystemService(Context.ALARM_SERVICE);
        return alarms != null && alarms.canScheduleExactAlarms();
    }
}
