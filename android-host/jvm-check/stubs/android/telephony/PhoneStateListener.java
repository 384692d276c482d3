package android.telephony;

@Deprecated
public class PhoneStateListener {

    @Deprecated
    public static final int LISTEN_CALL_STATE = 0x00000020;

    @Deprecated
    public void onCallStateChanged(int state, String phoneNumber) {}
}
