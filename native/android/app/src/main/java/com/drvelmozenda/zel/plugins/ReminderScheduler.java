package com.drvelmozenda.zel.plugins;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import java.text.SimpleDateFormat;
import java.util.Calendar;
import java.util.Locale;

/**
 * Keeps one alarm armed for the next reminder. A one-shot alarm that the receiver re-arms each day is used rather
 * than a repeating one: daily repeating alarms may be delivered up to most of a day late, and a fixed 24-hour
 * interval drifts by an hour across daylight-saving changes.
 */
final class ReminderScheduler {

    static final String ACTION_REMIND = "com.drvelmozenda.zel.action.REMIND";

    private static final String PREFERENCES = "zel-reminder";
    private static final String KEY_HOUR = "hour";
    /** The local date (yyyy-MM-dd) of the reminder the armed alarm stands for. */
    private static final String KEY_ARMED_DATE = "armedDate";
    /** The local date whose reminder the member no longer needs (the day's walk and a meal are done). */
    private static final String KEY_SKIPPED_DATE = "skippedDate";
    private static final int REQUEST_CODE = 1;
    /** How late the system may deliver the reminder; windows under ten minutes would count as exact alarms. */
    private static final long DELIVERY_WINDOW_MS = 15 * 60 * 1000;

    private ReminderScheduler() {}

    /** Remembers the hour (for re-arming after a reboot) and arms the next reminder, replacing any earlier one. */
    static void schedule(Context context, int hour) {
        preferences(context).edit().putInt(KEY_HOUR, hour).apply();
        arm(context, hour);
    }

    /** Arms the next reminder at the remembered hour; does nothing when no reminder was ever set up. */
    static void rearm(Context context) {
        int hour = preferences(context).getInt(KEY_HOUR, -1);
        if (hour >= 0) arm(context, hour);
    }

    /** No reminder any more: the alarm goes, and so does the hour, so that nothing re-arms it after a reboot. */
    static void cancel(Context context) {
        preferences(context).edit().remove(KEY_HOUR).remove(KEY_ARMED_DATE).remove(KEY_SKIPPED_DATE).apply();
        AlarmManager alarms = context.getSystemService(AlarmManager.class);
        if (alarms != null) alarms.cancel(reminderIntent(context));
    }

    /** Today's reminder does not ring; the alarm stays armed, so tomorrow's does. */
    static void skipToday(Context context) {
        preferences(context).edit().putString(KEY_SKIPPED_DATE, localDate(System.currentTimeMillis())).apply();
    }

    /** Whether the reminder of the alarm that just went off was skipped by the member's day being done. */
    static boolean armedReminderSkipped(Context context) {
        SharedPreferences prefs = preferences(context);
        String armed = prefs.getString(KEY_ARMED_DATE, null);
        return armed != null && armed.equals(prefs.getString(KEY_SKIPPED_DATE, null));
    }

    private static String localDate(long at) {
        return new SimpleDateFormat("yyyy-MM-dd", Locale.ROOT).format(at);
    }

    /** The first moment strictly after {@code after} when the local clock shows hour:00. */
    static long nextOccurrence(int hour, long after) {
        Calendar next = Calendar.getInstance();
        next.setTimeInMillis(after);
        next.set(Calendar.HOUR_OF_DAY, hour);
        next.set(Calendar.MINUTE, 0);
        next.set(Calendar.SECOND, 0);
        next.set(Calendar.MILLISECOND, 0);
        if (next.getTimeInMillis() <= after) {
            // Adding a calendar day keeps the wall-clock hour, also across a daylight-saving change.
            next.add(Calendar.DAY_OF_MONTH, 1);
        }
        return next.getTimeInMillis();
    }

    private static void arm(Context context, int hour) {
        AlarmManager alarms = context.getSystemService(AlarmManager.class);
        if (alarms == null) return;
        PendingIntent reminder = reminderIntent(context);
        alarms.cancel(reminder);
        long at = nextOccurrence(hour, System.currentTimeMillis());
        // The alarm may go off up to the window later, past midnight even: the date it stands for is kept.
        preferences(context).edit().putString(KEY_ARMED_DATE, localDate(at)).apply();
        alarms.setWindow(AlarmManager.RTC_WAKEUP, at, DELIVERY_WINDOW_MS, reminder);
    }

    private static PendingIntent reminderIntent(Context context) {
        Intent intent = new Intent(context, ReminderReceiver.class).setAction(ACTION_REMIND);
        return PendingIntent.getBroadcast(
            context,
            REQUEST_CODE,
            intent,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
    }

    private static SharedPreferences preferences(Context context) {
        return context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }
}
