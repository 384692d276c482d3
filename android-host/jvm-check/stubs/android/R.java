package android;

public final class R {

    public static final class drawable {

        public static final int sym_action_call = 0x0108008e;
    }
}
