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
import android.telephony.SubscriptionManager;
import java.util.ArrayList;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * Sends one SMS through a SIM slot: the text divided into parts, one sent-report per part. The answer is
 * true only when every part reports success, false at the first part that reports a radio error, and
 * false once {@link #REPORT_LIMIT_MS} pass without all reports, so every send is answered exactly once.
 * The limit is real time (the clock that counts deep sleep, checked on a short tick), and a partial wake
 * lock keeps the processor running for the length of the send, so the answer comes even with the screen
 * off. Nothing here logs the recipient or the text.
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
        void sent(boolean value);
    }

    private static final String EXTRA_SEND = "send_id";
    private static final AtomicInteger NEXT_SEND = new AtomicInteger(1);
    private static final AtomicInteger NEXT_REQUEST = new AtomicInteger(1);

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
     * Sends `message` to `phone` through the 1-based `slot`. A malformed recipient or an empty text is
     * refused (false) without sending.
     */
    void send(String phone, String message, int slot, Answer answer) {
        String recipient = PhoneNumbers.cleanRecipient(phone);
        if (recipient == null || message == null || message.isEmpty()) {
            answer.sent(false);
            return;
        }
        SmsManager manager = managerFor(slots.subscriptionIdForSlot(slot));
        if (manager == null) {
            answer.sent(false);
            return;
        }
        ArrayList<String> parts;
        try {
            parts = manager.divideMessage(message);
        } catch (RuntimeException e) {
            answer.sent(false);
            return;
        }
        if (parts == null || parts.isEmpty()) {
            answer.sent(false);
            return;
        }
        Send send = new Send(NEXT_SEND.getAndIncrement(), parts.size(), answer);
        ArrayList<PendingIntent> sentIntents = new ArrayList<>(parts.size());
        for (int i = 0; i < parts.size(); i++) {
            sentIntents.add(sentIntent(send.id));
        }
        try {
            send.start();
        } catch (RuntimeException e) {
            // The reports could not be listened to: nothing is sent.
            send.finish(false);
            return;
        }
        try {
            manager.sendMultipartTextMessage(recipient, null, parts, sentIntents, null);
        } catch (RuntimeException e) {
            // Not handed to the radio at all (a missing permission, a SIM that went away, a bad part).
            send.finish(false);
        }
    }

    private PendingIntent sentIntent(int sendId) {
        Intent intent = new Intent(sentAction).setPackage(context.getPackageName()).putExtra(EXTRA_SEND, sendId);
        int flags = PendingIntent.FLAG_ONE_SHOT | PendingIntent.FLAG_IMMUTABLE;
        return PendingIntent.getBroadcast(context, NEXT_REQUEST.getAndIncrement(), intent, flags);
    }

    @SuppressWarnings("deprecation")
    private SmsManager managerFor(int subscriptionId) {
        boolean anySubscription = subscriptionId == SubscriptionManager.INVALID_SUBSCRIPTION_ID;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            SmsManager base = context.getSystemService(SmsManager.class);
            if (base == null || anySubscription) return base;
            return base.createForSubscriptionId(subscriptionId);
        }
        return anySubscription ? SmsManager.getDefault() : SmsManager.getSmsManagerForSubscriptionId(subscriptionId);
    }

    /** One send in flight: counts its parts' reports, answers once and holds the wake lock until then. */
    private final class Send extends BroadcastReceiver implements Runnable {

        final int id;
        private final int parts;
        private final Answer answer;
        private int reported = 0;
        private boolean done = false;
        /** The start on the clock that counts deep sleep. */
        private final long startedAt = SystemClock.elapsedRealtime();
        private volatile PowerManager.WakeLock wakeLock;

        Send(int id, int parts, Answer answer) {
            this.id = id;
            this.parts = parts;
            this.answer = answer;
        }

        void start() {
            holdWakeLock();
            IntentFilter filter = new IntentFilter(sentAction);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.registerReceiver(this, filter, null, main, Context.RECEIVER_NOT_EXPORTED);
            } else {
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

        /** A part's report. */
        @Override
        public void onReceive(Context receiverContext, Intent intent) {
            if (intent.getIntExtra(EXTRA_SEND, -1) != id) return;
            if (getResultCode() != Activity.RESULT_OK) {
                finish(false);
                return;
            }
            boolean all;
            synchronized (this) {
                reported++;
                all = reported >= parts;
            }
            if (all) finish(true);
        }

        /** The tick: false once the report limit has passed in real time (deep sleep counted). */
        @Override
        public void run() {
            synchronized (this) {
                if (done) return;
            }
            if (SystemClock.elapsedRealtime() - startedAt >= REPORT_LIMIT_MS) {
                finish(false);
            } else {
                main.postDelayed(this, TICK_MS);
            }
        }

        /** The one answer: every way a send ends comes here, which also lets the wake lock go. */
        void finish(boolean value) {
            synchronized (this) {
                if (done) return;
                done = true;
            }
            main.removeCallbacks(this);
            try {
                context.unregisterReceiver(this);
            } catch (IllegalArgumentException e) {
                // Not registered (any more): nothing to undo.
            }
            releaseWakeLock();
            answer.sent(value);
        }
    }
}
