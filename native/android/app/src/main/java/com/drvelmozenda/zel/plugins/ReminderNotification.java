package com.drvelmozenda.zel.plugins;

import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;

/** The daily reminder as the member sees it. */
final class ReminderNotification {

    static final String CHANNEL_ID = "zel-reminders";

    private static final String CHANNEL_NAME = "Recordatorios";
    private static final String TITLE = "Dr. Velmo Zenda";
    private static final String TEXT = "Es hora de registrar tu día: comidas, caminata y peso.";
    private static final String TAG = "zel-reminder";
    private static final int ID = 1;

    private ReminderNotification() {}

    /** Creates the channel (Android 8 and later; a no-op before); creating it again changes nothing. */
    static void ensureChannel(Context context) {
        NotificationChannelCompat channel = new NotificationChannelCompat.Builder(
            CHANNEL_ID,
            NotificationManagerCompat.IMPORTANCE_DEFAULT
        )
            .setName(CHANNEL_NAME)
            .build();
        NotificationManagerCompat.from(context).createNotificationChannel(channel);
    }

    // Checked through areNotificationsEnabled(), which is false while POST_NOTIFICATIONS is not granted.
    @SuppressLint("MissingPermission")
    static void post(Context context) {
        ensureChannel(context);
        NotificationManagerCompat notifications = NotificationManagerCompat.from(context);
        if (!notifications.areNotificationsEnabled()) return;
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(context.getApplicationInfo().icon)
            .setContentTitle(TITLE)
            .setContentText(TEXT)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(TEXT))
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
            .setAutoCancel(true);
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch != null) {
            builder.setContentIntent(
                PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE)
            );
        }
        try {
            notifications.notify(TAG, ID, builder.build());
        } catch (SecurityException e) {
            // The permission was withdrawn between the check and the post: nothing to show.
        }
    }
}
