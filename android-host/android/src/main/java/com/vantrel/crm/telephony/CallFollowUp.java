package com.vantrel.crm.telephony;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.os.Build;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.Looper;
import android.provider.CallLog;
import android.telephony.PhoneStateListener;
import android.telephony.TelephonyCallback;
import android.telephony.TelephonyManager;
import java.io.IOException;
import java.util.Locale;
import java.util.UUID;

/**
 * The call follow-up: while the app's process lives, it watches the phone's call state; when a call to
 * or from a number of the lead index ends (a call that was picked up or dialled, not a missed one), it
 * reads the call's number and length from the call log and raises a notification for the lead. Its tap
 * opens the app with the notification action (lead id, call length, lead name and phone) in the intent,
 * with a one-time tap id. The ids of the raised notifications are kept in the app's no-backup private
 * storage until their tap is handed over, so the action of one tap reaches the app once, even when the
 * system delivers the same intent again (the app reopened from the recent apps after its process ended,
 * a recreated activity), and an intent that another app made up is never taken for a tap. Nothing here
 * logs a number, a name or the index.
 */
final class CallFollowUp {

    /** A notification action: what a tap hands to the app. */
    static final class Action {

        final String leadId;
        final int callDuration;
        final String leadName;
        final String leadPhone;

        Action(String leadId, int callDuration, String leadName, String leadPhone) {
            this.leadId = leadId;
            this.callDuration = callDuration;
            this.leadName = leadName;
            this.leadPhone = leadPhone;
        }
    }

    private static final String OPEN_ACTION = "com.vantrel.crm.telephony.OPEN_LEAD_CALL";
    private static final String EXTRA_LEAD_ID = "com.vantrel.crm.telephony.lead_id";
    private static final String EXTRA_CALL_DURATION = "com.vantrel.crm.telephony.call_duration";
    private static final String EXTRA_LEAD_NAME = "com.vantrel.crm.telephony.lead_name";
    private static final String EXTRA_LEAD_PHONE = "com.vantrel.crm.telephony.lead_phone";
    private static final String EXTRA_TAP_ID = "com.vantrel.crm.telephony.tap_id";
    private static final String CHANNEL_ID = "lead_calls";
    private static final String FOLLOW_UP_TEXT = "Tap to log the outcome and the next follow-up.";
    /** The title a locked phone shows instead of the lead's name. */
    private static final String PUBLIC_TITLE = "Call with a lead";

    /** The call log is written a moment after the call ends: read it after these delays. */
    private static final long[] LOG_READ_DELAYS_MS = { 2_000, 6_000 };
    /** A call log entry counts for a call when it starts at most this long before the call was seen. */
    private static final long LOG_START_SLACK_MS = 15_000;

    /** The tap ids of raised notifications not yet handed over, one a line, newest last. */
    private static final String OPEN_TAPS_FILE = "lead_call_open_taps";
    private static final Object TAPS_LOCK = new Object();

    private static CallFollowUp instance;

    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final Handler worker;
    private boolean watching = false;
    private Object listener;

    // Call state, touched on the main thread only.
    private long callSeenAt = 0;
    private boolean pickedUp = false;

    private CallFollowUp(Context context) {
        this.context = context.getApplicationContext();
        HandlerThread thread = new HandlerThread("lead-call-follow-up");
        thread.start();
        worker = new Handler(thread.getLooper());
    }

    /** The one follow-up of the process. */
    static synchronized CallFollowUp get(Context context) {
        if (instance == null) instance = new CallFollowUp(context);
        return instance;
    }

    /** Starts watching the call state once the phone and call-log permissions are granted. */
    void startIfAllowed() {
        if (!allowed()) return;
        main.post(this::register);
    }

    private boolean allowed() {
        return (
            granted(Manifest.permission.READ_PHONE_STATE) &&
            granted(Manifest.permission.READ_CALL_LOG)
        );
    }

    private boolean granted(String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    @SuppressWarnings("deprecation")
    private void register() {
        if (watching) return;
        TelephonyManager telephony = context.getSystemService(TelephonyManager.class);
        if (telephony == null) return;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                CallStateCallback callback = new CallStateCallback();
                telephony.registerTelephonyCallback(context.getMainExecutor(), callback);
                listener = callback;
            } else {
                PhoneStateListener stateListener = new PhoneStateListener() {
                    @Override
                    public void onCallStateChanged(int state, String phoneNumber) {
                        onCallState(state);
                    }
                };
                telephony.listen(stateListener, PhoneStateListener.LISTEN_CALL_STATE);
                listener = stateListener;
            }
            watching = true;
        } catch (RuntimeException e) {
            // Refused (a permission taken back meanwhile): tried again at the next start.
            listener = null;
        }
    }

    private final class CallStateCallback extends TelephonyCallback implements TelephonyCallback.CallStateListener {

        @Override
        public void onCallStateChanged(int state) {
            onCallState(state);
        }
    }

    /** Main thread: a call begins when the state leaves idle and ends when it returns to idle. */
    private void onCallState(int state) {
        long now = System.currentTimeMillis();
        if (state != TelephonyManager.CALL_STATE_IDLE) {
            if (callSeenAt == 0) callSeenAt = now;
            if (state == TelephonyManager.CALL_STATE_OFFHOOK) pickedUp = true;
            return;
        }
        if (callSeenAt == 0) return;
        long seenAt = callSeenAt;
        boolean connected = pickedUp;
        callSeenAt = 0;
        pickedUp = false;
        if (!connected) return;
        readCallLog(seenAt, 0);
    }

    private void readCallLog(long seenAt, int attempt) {
        worker.postDelayed(
            () -> {
                boolean found;
                try {
                    found = followUp(seenAt);
                } catch (RuntimeException e) {
                    // A provider or the notification refused: this call is not followed up.
                    found = true;
                }
                if (!found && attempt + 1 < LOG_READ_DELAYS_MS.length) readCallLog(seenAt, attempt + 1);
            },
            LOG_READ_DELAYS_MS[attempt]
        );
    }

    /** Worker thread: true when the call log had the call (whether or not it was a lead's). */
    private boolean followUp(long seenAt) {
        if (!granted(Manifest.permission.READ_CALL_LOG)) return true;
        String[] projection = { CallLog.Calls.NUMBER, CallLog.Calls.DURATION, CallLog.Calls.TYPE };
        String selection = CallLog.Calls.DATE + " >= ?";
        String[] args = { String.valueOf(seenAt - LOG_START_SLACK_MS) };
        String number;
        long seconds;
        int type;
        try (
            Cursor cursor = context
                .getContentResolver()
                .query(CallLog.Calls.CONTENT_URI, projection, selection, args, CallLog.Calls.DATE + " DESC")
        ) {
            if (cursor == null || !cursor.moveToFirst()) return false;
            number = cursor.isNull(0) ? "" : cursor.getString(0);
            seconds = cursor.isNull(1) ? 0 : cursor.getLong(1);
            type = cursor.getInt(2);
        } catch (RuntimeException e) {
            return true;
        }
        if (type != CallLog.Calls.INCOMING_TYPE && type != CallLog.Calls.OUTGOING_TYPE) return true;
        LeadEntries.Lead lead = LeadIndex.get(context).find(number);
        if (lead == null) return true;
        int duration = (int) Math.max(0, Math.min(seconds, Integer.MAX_VALUE));
        String phone = lead.phone.isEmpty() ? number : lead.phone;
        notifyLead(new Action(lead.id, duration, lead.name, phone));
        return true;
    }

    private void notifyLead(Action action) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || !manager.areNotificationsEnabled()) return;
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null || launch.getComponent() == null) return;
        int id = ("lead-call:" + action.leadId).hashCode();
        String tapId = UUID.randomUUID().toString();
        try {
            openTaps(context, tapId, null);
        } catch (IOException e) {
            // A tap that could not be kept would open nothing: no notification.
            return;
        }
        // A new pending intent for each notification (the one of a replaced notification is cancelled),
        // under a random request code: a code of an earlier process is not met again.
        PendingIntent tap = PendingIntent.getActivity(
            context,
            RequestCodes.next(),
            openIntent(launch.getComponent(), action, tapId),
            PendingIntent.FLAG_CANCEL_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        String who = action.leadName.trim().isEmpty() ? action.leadPhone : action.leadName.trim();
        String text = "Call length " + length(action.callDuration) + ". " + FOLLOW_UP_TEXT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(CHANNEL_ID, "Lead calls", NotificationManager.IMPORTANCE_DEFAULT);
            channel.setDescription("After a call with a lead: log its outcome");
            manager.createNotificationChannel(channel);
        }
        // A locked phone shows the public version, which names no lead.
        Notification publicVersion = builder()
            .setSmallIcon(android.R.drawable.sym_action_call)
            .setContentTitle(PUBLIC_TITLE)
            .setContentText(FOLLOW_UP_TEXT)
            .setCategory(Notification.CATEGORY_REMINDER)
            .build();
        Notification.Builder builder = builder()
            .setSmallIcon(android.R.drawable.sym_action_call)
            .setContentTitle("Call with " + who)
            .setContentText(text)
            .setStyle(new Notification.BigTextStyle().bigText(text))
            .setCategory(Notification.CATEGORY_REMINDER)
            .setVisibility(Notification.VISIBILITY_PRIVATE)
            .setPublicVersion(publicVersion)
            .setContentIntent(tap)
            .setAutoCancel(true);
        try {
            manager.notify(id, builder.build());
        } catch (RuntimeException e) {
            // The notification permission went away meanwhile, or the system refused it: nothing is shown.
        }
    }

    /** A builder in the follow-up's channel (before Android 8, with the default priority). */
    @SuppressWarnings("deprecation")
    private Notification.Builder builder() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return new Notification.Builder(context, CHANNEL_ID);
        return new Notification.Builder(context).setPriority(Notification.PRIORITY_DEFAULT);
    }

    /** "m:ss" of a call length in seconds. */
    private static String length(int seconds) {
        return String.format(Locale.US, "%d:%02d", seconds / 60, seconds % 60);
    }

    /**
     * The intent a tap starts: the app's own activity, with an action of its own (so a running app
     * receives it as a new intent rather than being only brought to the front) and a tap id of its own.
     */
    private static Intent openIntent(ComponentName activity, Action action, String tapId) {
        return new Intent(OPEN_ACTION)
            .setComponent(activity)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP)
            .putExtra(EXTRA_TAP_ID, tapId)
            .putExtra(EXTRA_LEAD_ID, action.leadId)
            .putExtra(EXTRA_CALL_DURATION, action.callDuration)
            .putExtra(EXTRA_LEAD_NAME, action.leadName)
            .putExtra(EXTRA_LEAD_PHONE, action.leadPhone);
    }

    /** A tap read from an intent, not yet checked against the open tap ids. */
    static final class Tap {

        final Action action;
        final String tapId;

        private Tap(Action action, String tapId) {
            this.action = action;
            this.tapId = tapId;
        }
    }

    /**
     * The tap an intent carries, with the action's extras removed from the intent (no file is touched:
     * this runs on the main thread). Null when the intent is not a tap of ours or when the system
     * relaunched it from the recent apps (it repeats the intent that first started the app: an old tap).
     */
    static Tap tapOf(Intent intent) {
        if (intent == null || !OPEN_ACTION.equals(intent.getAction())) return null;
        boolean fromRecents = (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        Action action = actionOf(intent);
        String tapId = intent.getStringExtra(EXTRA_TAP_ID);
        consume(intent);
        if (fromRecents || action == null || tapId == null || tapId.isEmpty()) return null;
        return new Tap(action, tapId);
    }

    /**
     * The tap's action, once per tap: null when its tap id is not an open one (handed over already, or
     * never raised). The tap id is closed, in the file, before the action is returned. Reads and writes
     * the tap-id file: never on the main thread.
     */
    static Action claim(Context context, Tap tap) {
        try {
            return openTaps(context, null, tap.tapId) ? tap.action : null;
        } catch (IOException e) {
            // The tap could not be closed: it is not handed over, so that it can never come twice.
            return null;
        }
    }

    /**
     * Adds a tap id to the open ones and/or closes one; true when the closed id was open. The file is
     * written only when it changes.
     */
    private static boolean openTaps(Context context, String opened, String closed) throws IOException {
        synchronized (TAPS_LOCK) {
            NoBackupFile file = new NoBackupFile(context, OPEN_TAPS_FILE);
            OpenTaps open = new OpenTaps(file.read());
            boolean wasOpen = open.close(closed);
            if (opened != null) open.open(opened);
            if (wasOpen || opened != null) file.write(open.text());
            return wasOpen;
        }
    }

    private static Action actionOf(Intent intent) {
        String leadId = intent.getStringExtra(EXTRA_LEAD_ID);
        if (leadId == null || leadId.isEmpty()) return null;
        return new Action(
            leadId,
            Math.max(0, intent.getIntExtra(EXTRA_CALL_DURATION, 0)),
            valueOr(intent.getStringExtra(EXTRA_LEAD_NAME)),
            valueOr(intent.getStringExtra(EXTRA_LEAD_PHONE))
        );
    }

    /** Removes the action from the live intent, so that the activity's own copy no longer carries it. */
    private static void consume(Intent intent) {
        intent.removeExtra(EXTRA_TAP_ID);
        intent.removeExtra(EXTRA_LEAD_ID);
        intent.removeExtra(EXTRA_CALL_DURATION);
        intent.removeExtra(EXTRA_LEAD_NAME);
        intent.removeExtra(EXTRA_LEAD_PHONE);
    }

    private static String valueOr(String value) {
        return value == null ? "" : value;
    }
}
