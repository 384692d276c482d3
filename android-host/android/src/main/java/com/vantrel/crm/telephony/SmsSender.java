package com.vantrel.crm.telephony;

import android.Manifest;
import android.app.Activity;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.os.SystemClock;
import android.telephony.SmsManager;
import java.util.ArrayList;

/**
 * Sends one SMS through a SIM slot: the text divided into parts, one sent-report per part, counted by
 * {@link PartReports}. The answer is sent only when every part reports success, failed at the first part
 * that reports a radio error (or when the slot has no SIM: never the default SIM or another one), and
 * timed out once {@link #REPORT_LIMIT_MS} pass without all reports, so every send is answered exactly
 * once. The limit is real time (the clock that counts deep sleep, checked on a short tick), and a
 * partial wake lock keeps the processor running for the length of the send, so the answer comes even
 * with the screen off. Each send's reports carry a random token that its receiver checks, so a broadcast
 * of another app (the receiver is reachable from other apps below Android 13) is never taken for a
 * report. Nothing here logs the recipient or the text.
 */
final class SmsSender {

    /** How long a send waits for the reports of all its parts. */
    static final long REPORT_LIMIT_MS = 90_000;
    /** How often a send looks at the clock. */
    private static final long TICK_MS = 1_000;
    /** The wake lock's own limit, should a send never finish: the report limit and a margin. */
    private static final long WAKE_LOCK_LIMIT_MS = REPORT_LIMIT_MS + 10_000;
    private static final String WAKE_LOCK_TAG = "vantrel:sms-send";

    /** The one answer of a send. */
    interface Answer {
        void answered(PartReports.Outcome outcome);
    }

    private static final String EXTRA_TOKEN = "send_token";
    private static final String EXTRA_PART = "send_part";

    private final Context context;
    private final SimSlots slots;
    private final String sentAction;
    private final Handler main = new Handler(Looper.getMainLooper());

    SmsSender(Context context, SimSlots slots) {
        this.context = context.getApplicationContext();
        this.slots = slots;
        this.sentAction = this.context.getPackageName() + ".SMS_PART_SENT";
    }

    /** Whether the SMS permission is granted. */
    boolean canSend() {
        return context.checkSelfPermission(Manifest.permission.SEND_SMS) == PackageManager.PERMISSION_GRANTED;
    }

    /**
     * Sends `message` to `phone` through the 1-based `slot`. A malformed recipient, an empty text or a
     * slot without a SIM is refused (failed) without sending.
     */
    void send(String phone, String message, int slot, Answer answer) {
        String recipient = PhoneNumbers.cleanRecipient(phone);
        if (recipient == null || message == null || message.isEmpty()) {
            answer.answered(PartReports.Outcome.FAILED);
            return;
        }
        int subscriptionId = slots.subscriptionIdForSlot(slot);
        SmsManager manager = subscriptionId == SlotChoice.NONE ? null : managerFor(subscriptionId);
        if (manager == null) {
            answer.answered(PartReports.Outcome.FAILED);
            return;
        }
        ArrayList<String> parts;
        try {
            parts = manager.divideMessage(message);
        } catch (RuntimeException e) {
            answer.answered(PartReports.Outcome.FAILED);
            return;
        }
        if (parts == null || parts.isEmpty()) {
            answer.answered(PartReports.Outcome.FAILED);
            return;
        }
        Send send = new Send(RequestCodes.token(), parts.size(), answer);
        ArrayList<PendingIntent> sentIntents = new ArrayList<>(parts.size());
        for (int i = 0; i < parts.size(); i++) {
            sentIntents.add(sentIntent(send.token, i));
        }
        try {
            send.start();
        } catch (RuntimeException e) {
            // The reports could not be listened to: nothing is sent.
            send.failed();
            return;
        }
        try {
            manager.sendMultipartTextMessage(recipient, null, parts, sentIntents, null);
        } catch (RuntimeException e) {
            // Not handed to the radio at all (a missing permission, a SIM that went away, a bad part).
            send.failed();
        }
    }

    /**
     * The report intent of one part. A random request code and FLAG_CANCEL_CURRENT: a pending intent of
     * an earlier process that the system still holds is never reused with its old extras.
     */
    private PendingIntent sentIntent(String token, int part) {
        Intent intent = new Intent(sentAction)
            .setPackage(context.getPackageName())
            .putExtra(EXTRA_TOKEN, token)
            .putExtra(EXTRA_PART, part);
        int flags = PendingIntent.FLAG_ONE_SHOT | PendingIntent.FLAG_CANCEL_CURRENT | PendingIntent.FLAG_IMMUTABLE;
        return PendingIntent.getBroadcast(context, RequestCodes.next(), intent, flags);
    }

    @SuppressWarnings("deprecation")
    private SmsManager managerFor(int subscriptionId) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            SmsManager base = context.getSystemService(SmsManager.class);
            return base == null ? null : base.createForSubscriptionId(subscriptionId);
        }
        return SmsManager.getSmsManagerForSubscriptionId(subscriptionId);
    }

    /** One send in flight: counts its parts' reports, answers once and holds the wake lock until then. */
    private final class Send extends BroadcastReceiver implements Runnable {

        final String token;
        private final Answer answer;
        private final PartReports reports;
        private volatile PowerManager.WakeLock wakeLock;

        Send(String token, int parts, Answer answer) {
            this.token = token;
            this.answer = answer;
            // The start on the clock that counts deep sleep.
            this.reports = new PartReports(parts, SystemClock.elapsedRealtime(), REPORT_LIMIT_MS);
        }

        void start() {
            holdWakeLock();
            IntentFilter filter = new IntentFilter(sentAction);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.registerReceiver(this, filter, null, main, Context.RECEIVER_NOT_EXPORTED);
            } else {
                // Reachable from other apps here: the token decides what counts as a report.
                context.registerReceiver(this, filter, null, main);
            }
            main.postDelayed(this, TICK_MS);
        }

        private void holdWakeLock() {
            PowerManager power = context.getSystemService(PowerManager.class);
            if (power == null) return;
            try {
                PowerManager.WakeLock lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG);
                lock.setReferenceCounted(false);
                lock.acquire(WAKE_LOCK_LIMIT_MS);
                wakeLock = lock;
            } catch (RuntimeException e) {
                // Without the lock the send still goes out; its limit still counts real time.
                wakeLock = null;
            }
        }

        private void releaseWakeLock() {
            PowerManager.WakeLock lock = wakeLock;
            wakeLock = null;
            if (lock == null) return;
            try {
                if (lock.isHeld()) lock.release();
            } catch (RuntimeException e) {
                // Released by its own limit meanwhile.
            }
        }

        /** A part's report; a broadcast without this send's token is not one. */
        @Override
        public void onReceive(Context receiverContext, Intent intent) {
            if (!token.equals(intent.getStringExtra(EXTRA_TOKEN))) return;
            finish(reports.report(intent.getIntExtra(EXTRA_PART, -1), getResultCode() == Activity.RESULT_OK));
        }

        /** The tick: timed out once the report limit has passed in real time (deep sleep counted). */
        @Override
        public void run() {
            PartReports.Outcome outcome = reports.tick(SystemClock.elapsedRealtime());
            if (outcome != null) {
                finish(outcome);
            } else if (!reports.answered()) {
                main.postDelayed(this, TICK_MS);
            }
        }

        void failed() {
            finish(reports.fail());
        }

        /** The one answer (null: not decided yet); it also lets the receiver, the tick and the wake lock go. */
        private void finish(PartReports.Outcome outcome) {
            if (outcome == null) return;
            main.removeCallbacks(this);
            try {
                context.unregisterReceiver(this);
            } catch (IllegalArgumentException e) {
                // Not registered (any more): nothing to undo.
            }
            releaseWakeLock();
            answer.answered(outcome);
        }
    }
}
