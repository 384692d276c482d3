package android.telephony;

import java.util.concurrent.Executor;

public class TelephonyManager {

    public static final int CALL_STATE_IDLE = 0;
    public static final int CALL_STATE_OFFHOOK = 2;

    public void registerTelephonyCallback(Executor executor, TelephonyCallback callback) {
        throw new RuntimeException("Stub!");
    }

    @Deprecated
    public void listen(PhoneStateListener listener, int events) {
        throw new RuntimeException("Stub!");
    }
}
