package android.provider;

import android.net.Uri;

public class CallLog {

    public static class Calls {

        public static final Uri CONTENT_URI = null;
        public static final String DATE = "date";
        public static final String DURATION = "duration";
        public static final String NUMBER = "number";
        public static final String TYPE = "type";
        public static final int INCOMING_TYPE = 1;
        public static final int OUTGOING_TYPE = 2;
    }
}
