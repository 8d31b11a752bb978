package com.tolvanez.delivery.gps;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.drawable.Icon;
import android.os.Build;
import com.tolvanez.delivery.R;

/**
 * The sharing notification: "Tolvanez Delivery" / "Rastreando ubicacion" (or what keeps the
 * office from seeing the driver) with "Finalizar"; and the alert when the system ends sharing.
 */
final class SharingNotification {
    static final int SERVICE_ID = 256;
    static final int ALERT_ID = 257;
    static final String ALERT_CHANNEL_ID = "gps_avisos";
    static final String ALERT_CHANNEL_NAME = "Avisos de ubicación";
    static final String ALERT_CHANNEL_DESCRIPTION = "Avisa cuando la ubicación deja de compartirse";
    static final String CHANNEL_ID = "gps_tracking";
    static final String CHANNEL_NAME = "GPS Tracking";
    static final String CHANNEL_DESCRIPTION = "Rastreo de ubicacion del repartidor";
    static final String TITLE = "Tolvanez Delivery";
    static final String STOP_LABEL = "Finalizar";

    private static final int FLAGS = PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT;

    private SharingNotification() {}

    @SuppressWarnings("deprecation")
    static Notification build(Context context, String text) {
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
            channel.setDescription(CHANNEL_DESCRIPTION);
            channel.enableVibration(false);
            channel.setShowBadge(false);
            channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
            manager.createNotificationChannel(channel);
            builder = new Notification.Builder(context, CHANNEL_ID);
        } else {
            builder = new Notification.Builder(context);
            builder.setPriority(Notification.PRIORITY_LOW);
        }

        // "Finalizar" goes to the service itself, so it works with the web view gone.
        Intent stop = new Intent(context, LocationSharingService.class).setAction(LocationSharingService.ACTION_FINALIZAR);
        PendingIntent stopIntent = PendingIntent.getService(context, 1, stop, FLAGS);
        Notification.Action action = new Notification.Action.Builder(
            Icon.createWithResource(context, R.drawable.ic_stat_tolvanez), STOP_LABEL, stopIntent).build();

        builder
            .setContentTitle(TITLE)
            .setContentText(text)
            .setSmallIcon(R.drawable.ic_stat_tolvanez)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setCategory(Notification.CATEGORY_SERVICE)
            .addAction(action);
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open != null) builder.setContentIntent(PendingIntent.getActivity(context, 0, open, FLAGS));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE);
        }
        return builder.build();
    }

    /** "La ubicación dejó de compartirse: abre la app", on a channel that is heard. */
    @SuppressWarnings("deprecation")
    static void alertEnded(Context context) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(ALERT_CHANNEL_ID, ALERT_CHANNEL_NAME,
                NotificationManager.IMPORTANCE_HIGH);
            channel.setDescription(ALERT_CHANNEL_DESCRIPTION);
            channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
            manager.createNotificationChannel(channel);
            builder = new Notification.Builder(context, ALERT_CHANNEL_ID);
        } else {
            builder = new Notification.Builder(context);
            builder.setPriority(Notification.PRIORITY_HIGH);
        }
        builder
            .setContentTitle(TITLE)
            .setContentText(SharingStatus.TEXT_ENDED)
            .setSmallIcon(R.drawable.ic_stat_tolvanez)
            .setAutoCancel(true)
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .setCategory(Notification.CATEGORY_STATUS);
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open != null) builder.setContentIntent(PendingIntent.getActivity(context, 0, open, FLAGS));
        manager.notify(ALERT_ID, builder.build());
    }

    /** Sharing is on again: the alert has said its piece. */
    static void clearAlert(Context context) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        manager.cancel(ALERT_ID);
    }
}
