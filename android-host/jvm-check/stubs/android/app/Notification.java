package android.app;

import android.content.Context;

public class Notification {

    public static final String CATEGORY_REMINDER = "reminder";
    public static final int VISIBILITY_PRIVATE = 0;

    @Deprecated
    public static final int PRIORITY_DEFAULT = 0;

    public abstract static class Style {}

    public static class BigTextStyle extends Style {

        public BigTextStyle bigText(CharSequence cs) {
            throw new RuntimeException("Stub!");
        }
    }

    public static class Builder {

        public Builder(Context context, String channelId) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        public Builder(Context context) {
            throw new RuntimeException("Stub!");
        }

        public Builder setSmallIcon(int icon) {
            throw new RuntimeException("Stub!");
        }

        public Builder setContentTitle(CharSequence title) {
            throw new RuntimeException("Stub!");
        }

        public Builder setContentText(CharSequence text) {
            throw new RuntimeException("Stub!");
        }

        public Builder setStyle(Style style) {
            throw new RuntimeException("Stub!");
        }

        public Builder setCategory(String category) {
            throw new RuntimeException("Stub!");
        }

        public Builder setContentIntent(PendingIntent intent) {
            throw new RuntimeException("Stub!");
        }

        public Builder setVisibility(int visibility) {
            throw new RuntimeException("Stub!");
        }

        public Builder setPublicVersion(Notification n) {
            throw new RuntimeException("Stub!");
        }

        public Builder setAutoCancel(boolean autoCancel) {
            throw new RuntimeException("Stub!");
        }

        @Deprecated
        public Builder setPriority(int pri) {
            throw new RuntimeException("Stub!");
        }

        public Notification build() {
            throw new RuntimeException("Stub!");
        }
    }
}
