package com.drvelmozenda.zel.plugins;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** Sets up the member's daily reminder. */
@CapacitorPlugin(
    name = "CDVNotify",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = NotifyPlugin.NOTIFICATIONS) }
)
public class NotifyPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    /** A daily reminder at the hour (0–23, minute 0, the device's local time), replacing any earlier one. */
    @PluginMethod
    public void showNotification(PluginCall call) {
        Integer hour = call.getInt("hour");
        if (hour == null || hour < 0 || hour > 23) {
            call.reject("hour must be a whole number from 0 to 23");
            return;
        }
        // Before Android 13 posting needs no runtime permission.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState(NOTIFICATIONS) != PermissionState.GRANTED) {
            requestPermissionForAlias(NOTIFICATIONS, call, "notificationPermissionAnswered");
            return;
        }
        schedule(call);
    }

    /** Today's reminder does not ring (the day's walk and a meal are done); the next day's does. */
    @PluginMethod
    public void skipTodaysReminder(PluginCall call) {
        ReminderScheduler.skipToday(getContext());
        call.resolve();
    }

    /** No daily reminder until showNotification sets one up again (the member turned reminders off). */
    @PluginMethod
    public void cancelReminder(PluginCall call) {
        ReminderScheduler.cancel(getContext());
        call.resolve();
    }

    @PermissionCallback
    private void notificationPermissionAnswered(PluginCall call) {
        // Scheduled whatever the answer: if the member allows notifications later in the settings, reminders show.
        schedule(call);
    }

    private void schedule(PluginCall call) {
        Integer hour = call.getInt("hour");
        ReminderNotification.ensureChannel(getContext());
        ReminderScheduler.schedule(getContext(), hour);
        call.resolve();
    }
}
