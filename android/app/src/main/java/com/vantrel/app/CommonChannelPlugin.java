package com.vantrel.app;

import android.app.AlarmManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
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
 * It also answers the two facts about the system build that no installed plugin reports, and
 * serves the reminder check: whether battery optimisation spares the app, and the system pages
 * where the user fixes what keeps reminders from arriving. Each page method answers whether a
 * page was opened; the web layer falls back to the app's own settings page when none was.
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

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        JSObject result = new JSObject();
        result.put("value", power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName()));
        call.resolve(result);
    }

    /** The list of apps and their battery optimisation; the app asks for no exemption itself. */
    @PluginMethod
    public void openBatteryOptimizationSettings(PluginCall call) {
        resolveOpened(call, open(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)));
    }

    @PluginMethod
    public void openExactAlarmSettings(PluginCall call) {
        boolean opened = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            opened = open(new Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri()));
        }
        resolveOpened(call, opened);
    }

    /**
     * The maker's page for starting in the background, by the family the web layer picked from the
     * brand. These pages are not public API: each is tried in turn, and a phone that has none of
     * them gets the app's own details page.
     */
    @PluginMethod
    public void openBackgroundStartSettings(PluginCall call) {
        String family = call.getString("family", "other");
        boolean opened = false;
        for (String[] page : backgroundStartPages(family)) {
            if (open(new Intent().setComponent(new ComponentName(page[0], page[1])))) {
                opened = true;
                break;
            }
        }
        if (!opened) opened = open(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri()));
        resolveOpened(call, opened);
    }

    private static String[][] backgroundStartPages(String family) {
        switch (family) {
            case "xiaomi":
                return new String[][] {
                    { "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity" },
                };
            case "huawei":
                return new String[][] {
                    { "com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity" },
                    { "com.huawei.systemmanager", "com.huawei.systemmanager.optimize.process.ProtectActivity" },
                };
            case "oppo":
                return new String[][] {
                    { "com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity" },
                    { "com.oplus.safecenter", "com.oplus.safecenter.permission.startup.StartupAppListActivity" },
                    { "com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity" },
                };
            case "vivo":
                return new String[][] {
                    { "com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity" },
                    { "com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.BgStartUpManager" },
                };
            case "meizu":
                return new String[][] { { "com.meizu.safe", "com.meizu.safe.permission.SmartBGActivity" } };
            case "samsung":
                return new String[][] {
                    { "com.samsung.android.lool", "com.samsung.android.sm.battery.ui.BatteryActivity" },
                    { "com.samsung.android.lool", "com.samsung.android.sm.ui.battery.BatteryActivity" },
                };
            default:
                return new String[0][];
        }
    }

    private Uri packageUri() {
        return Uri.parse("package:" + getContext().getPackageName());
    }

    /** Starts the page; false when the phone has no such page or will not let the app open it. */
    private boolean open(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static void resolveOpened(PluginCall call, boolean opened) {
        JSObject result = new JSObject();
        result.put("value", opened);
        call.resolve(result);
    }

    private boolean canScheduleExactAlarms() {
        // Below Android 12 every app may set exact alarms.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        AlarmManager alarms = (AlarmManager) getContext().getSystemService(Context.ALARM_SERVICE);
        return alarms != null && alarms.canScheduleExactAlarms();
    }
}
