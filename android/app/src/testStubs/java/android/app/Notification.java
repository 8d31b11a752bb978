package android.app;

import android.content.Context;
import android.graphics.drawable.Icon;

public class Notification {
    public static final int VISIBILITY_PUBLIC = 1;
    @Deprecated
    public static final int PRIORITY_LOW = -1;
    @Deprecated
    public static final int PRIORITY_HIGH = 1;
    public static final String CATEGORY_SERVICE = "service";
    public static final String CATEGORY_STATUS = "status";
    public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;

    public static class Builder {
        public Builder(Context context, String channelId) { throw new UnsupportedOperationException("stub"); }
        @Deprecated
        public Builder(Context context) { throw new UnsupportedOperationException("stub"); }
        public Builder setContentTitle(CharSequence title) { throw new UnsupportedOperationException("stub"); }
        public Builder setContentText(CharSequence text) { throw new UnsupportedOperationException("stub"); }
        public Builder setSmallIcon(int icon) { throw new UnsupportedOperationException("stub"); }
        public Builder setAutoCancel(boolean autoCancel) { throw new UnsupportedOperationException("stub"); }
        public Builder setOngoing(boolean ongoing) { throw new UnsupportedOperationException("stub"); }
        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new UnsupportedOperationException("stub"); }
        public Builder setShowWhen(boolean show) { throw new UnsupportedOperationException("stub"); }
        public Builder setVisibility(int visibility) { throw new UnsupportedOperationException("stub"); }
        public Builder setCategory(String category) { throw new UnsupportedOperationException("stub"); }
        @Deprecated
        public Builder setPriority(int pri) { throw new UnsupportedOperationException("stub"); }
        public Builder setContentIntent(PendingIntent intent) { throw new UnsupportedOperationException("stub"); }
        public Builder addAction(Action action) { throw new UnsupportedOperationException("stub"); }
        public Builder setForegroundServiceBehavior(int behavior) { throw new UnsupportedOperationException("stub"); }
        public Notification build() { throw new UnsupportedOperationException("stub"); }
    }

    public static class Action {
        public static final class Builder {
            public Builder(Icon icon, CharSequence title, PendingIntent intent) { throw new UnsupportedOperationException("stub"); }
            public Action build() { throw new UnsupportedOperationException("stub"); }
        }
    }
}
