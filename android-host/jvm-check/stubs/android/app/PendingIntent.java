package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {

    public static final int FLAG_ONE_SHOT = 1 << 30;
    public static final int FLAG_CANCEL_CURRENT = 1 << 28;
    public static final int FLAG_IMMUTABLE = 1 << 26;

    public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
        throw new RuntimeException("Stub!");
    }

    public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
        throw new RuntimeException("Stub!");
    }
}
