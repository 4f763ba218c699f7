package com.drvelmozenda.zel.plugins;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * Posts the reminder when its alarm goes off and arms the next one. The system clears alarms at a reboot and an
 * app update, and a clock or time-zone change moves the local hour, so those re-arm it too.
 */
public class ReminderReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (ReminderScheduler.ACTION_REMIND.equals(action)) {
            if (!ReminderScheduler.armedReminderSkipped(context)) ReminderNotification.post(context);
            ReminderScheduler.rearm(context);
        } else if (
            Intent.ACTION_BOOT_COMPLETED.equals(action) ||
            Intent.ACTION_MY_PACKAGE_REPLACED.equals(action) ||
            Intent.ACTION_TIME_CHANGED.equals(action) ||
            Intent.ACTION_TIMEZONE_CHANGED.equals(action)
        ) {
            ReminderScheduler.rearm(context);
        }
    }
}
