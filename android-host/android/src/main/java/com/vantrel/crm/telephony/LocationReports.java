package com.vantrel.crm.telephony;

import android.Manifest;
import android.app.job.JobInfo;
import android.app.job.JobScheduler;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.os.BatteryManager;
import android.os.Build;
import android.os.CancellationSignal;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.json.JSONException;

/**
 * Location reports that outlive the app's WebView: a periodic job of the system's JobScheduler
 * (every 30 minutes, kept across reboots, and scheduled again by {@link BootReceiver}) pushes the
 * position and battery with the same request as the app ({@link LocationReport}). What the push needs
 * of the session (server, device id, e-mail, app version) is handed over by the app at sign-in and
 * removed at sign-out; it is kept only in a no-backup file, sealed with AES-GCM under a key of the
 * Android Keystore. The push coordinates with the app's own through the app's preferences key of the
 * last confirmed push. Nothing here logs the settings, a position or a reply.
 */
final class LocationReports {

    /** The periodic job, and the one-time push after a boot. */
    static final int PERIODIC_JOB_ID = 0x5e7a01;
    static final int AFTER_BOOT_JOB_ID = 0x5e7a02;
    static final long PERIOD_MS = 30 * 60_000;
    /** The periodic job runs somewhere in the last 10 minutes of each period. */
    private static final long FLEX_MS = 10 * 60_000;

    private static final String FILE = "location_reports.bin";
    private static final String KEY_ALIAS = "vantrel_location_reports";
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String PURPOSE = "location-report-settings";

    /** The app's preferences store (@capacitor/preferences) and the keys the push shares with the app. */
    private static final String APP_PREFERENCES = "CapacitorStorage";
    private static final String LAST_PUSH_KEY = "last_agent_location_sync_ts";
    private static final String LOGGED_OUT_KEY = "is_logged_out";

    private static final int CONNECT_TIMEOUT_MS = 12_000;
    private static final int READ_TIMEOUT_MS = 12_000;
    private static final long POSITION_TIMEOUT_MS = 10_000;
    private static final int MAX_REPLY_BYTES = 64 * 1024;

    private static final Object LOCK = new Object();

    private LocationReports() {}

    // ---- the hand-over --------------------------------------------------------------------------------

    /**
     * Keeps the settings (sealed) and schedules the periodic push. The app hands them over at every
     * start of its background work: settings as kept already are not written again, and a periodic job
     * already scheduled keeps its period (scheduling it anew would start the 30 minutes again).
     */
    static void start(Context context, LocationReport.Settings settings) throws GeneralSecurityException, IOException {
        try {
            String text = settings.toJson();
            LocationReport.Settings kept = settings(context);
            if (kept == null || !kept.toJson().equals(text)) {
                synchronized (LOCK) {
                    file(context).writeBytes(SealedBox.seal(key(true), PURPOSE, text));
                }
            }
        } catch (JSONException e) {
            throw new IOException("The settings could not be written as JSON");
        }
        JobScheduler scheduler = scheduler(context);
        if (scheduler == null || scheduler.getPendingJob(PERIODIC_JOB_ID) == null) schedule(context, false);
    }

    /** Stops the pushes and forgets the settings. */
    static void stop(Context context) {
        JobScheduler scheduler = scheduler(context);
        if (scheduler != null) {
            scheduler.cancel(PERIODIC_JOB_ID);
            scheduler.cancel(AFTER_BOOT_JOB_ID);
        }
        synchronized (LOCK) {
            file(context).delete();
        }
    }

    /** After a boot: the periodic push again (when the app handed settings over), and one push soon. */
    static void afterBoot(Context context) {
        boolean handedOver;
        synchronized (LOCK) {
            handedOver = file(context).readBytes() != null;
        }
        // Whether the box still opens is the job's to find out (it reads the Keystore, off the main thread).
        if (handedOver) schedule(context, true);
    }

    private static void schedule(Context context, boolean pushSoon) {
        JobScheduler scheduler = scheduler(context);
        if (scheduler == null) return;
        ComponentName job = new ComponentName(context, LocationReportJob.class);
        scheduler.schedule(
            new JobInfo.Builder(PERIODIC_JOB_ID, job)
                .setPeriodic(PERIOD_MS, FLEX_MS)
                .setPersisted(true)
                .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
                .build()
        );
        if (pushSoon) {
            scheduler.schedule(
                new JobInfo.Builder(AFTER_BOOT_JOB_ID, job)
                    .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
                    .setOverrideDeadline(FLEX_MS)
                    .build()
            );
        }
    }

    private static JobScheduler scheduler(Context context) {
        return context.getSystemService(JobScheduler.class);
    }

    // ---- the sealed settings --------------------------------------------------------------------------

    private static NoBackupFile file(Context context) {
        return new NoBackupFile(context, FILE);
    }

    /** The handed-over settings, or null (none, or a box that no longer opens: the key is gone). */
    static LocationReport.Settings settings(Context context) {
        synchronized (LOCK) {
            byte[] box = file(context).readBytes();
            if (box == null) return null;
            try {
                SecretKey key = key(false);
                return key == null ? null : LocationReport.Settings.fromJson(SealedBox.open(key, PURPOSE, box));
            } catch (GeneralSecurityException | IOException e) {
                return null;
            }
        }
    }

    /** The Keystore's AES key of the settings; created when asked and missing. */
    private static SecretKey key(boolean create) throws GeneralSecurityException, IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        Key existing = store.getKey(KEY_ALIAS, null);
        if (existing instanceof SecretKey) return (SecretKey) existing;
        if (!create) return null;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    // ---- one push (on the job's own thread) -----------------------------------------------------------

    /**
     * One push, as the job runs it: nothing without settings (the job is then cancelled) or after a
     * sign-out the app marked in its preferences (the reports then stop), nothing while a push was
     * confirmed recently, and nothing without a usable position. Runs off the main thread.
     */
    static void pushOnce(Context context) {
        LocationReport.Settings settings = settings(context);
        if (settings == null) {
            stop(context);
            return;
        }
        SharedPreferences app = context.getSharedPreferences(APP_PREFERENCES, Context.MODE_PRIVATE);
        if ("true".equals(app.getString(LOGGED_OUT_KEY, null))) {
            stop(context);
            return;
        }
        long now = System.currentTimeMillis();
        if (!LocationReport.due(now, LocationReport.lastConfirmed(app.getString(LAST_PUSH_KEY, null)))) return;
        LocationReport.Position position = position(context);
        if (position == null || !position.usable()) return;
        String body;
        try {
            body = LocationReport.body(settings, position, battery(context));
        } catch (JSONException e) {
            return;
        }
        if (post(settings.endpoint(), body)) {
            app.edit().putString(LAST_PUSH_KEY, String.valueOf(System.currentTimeMillis())).commit();
        }
    }

    /** True when the backend confirmed the push; a failure of any kind is false (the next run tries again). */
    private static boolean post(String endpoint, String body) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(endpoint).openConnection();
            connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", "application/json");
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            if (status != 200) return false;
            try (InputStream in = connection.getInputStream()) {
                return LocationReport.confirmed(status, readReply(in));
            }
        } catch (IOException | RuntimeException e) {
            return false;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static String readReply(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[4096];
        int count;
        while ((count = in.read(buffer)) != -1) {
            out.write(buffer, 0, count);
            if (out.size() > MAX_REPLY_BYTES) return null;
        }
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    // ---- position and battery -------------------------------------------------------------------------

    /**
     * A fresh fix of medium accuracy (the network provider, else GPS) within 10 seconds from Android 11,
     * else the best last known fix; null without a location permission that covers the background
     * (from Android 10) or without any fix.
     */
    private static LocationReport.Position position(Context context) {
        if (!mayLocate(context)) return null;
        Location fix = currentFix(context);
        if (fix == null) fix = new LastLocation(context).best();
        if (fix == null) return null;
        return new LocationReport.Position(
            fix.getLatitude(),
            fix.getLongitude(),
            fix.hasAccuracy() ? Double.valueOf(fix.getAccuracy()) : null,
            fix.hasSpeed() ? Double.valueOf(fix.getSpeed()) : null
        );
    }

    private static boolean mayLocate(Context context) {
        boolean location =
            granted(context, Manifest.permission.ACCESS_FINE_LOCATION) || granted(context, Manifest.permission.ACCESS_COARSE_LOCATION);
        if (!location) return false;
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION);
    }

    private static boolean granted(Context context, String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    private static Location currentFix(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return null;
        LocationManager manager = context.getSystemService(LocationManager.class);
        if (manager == null) return null;
        ExecutorService executor = Executors.newSingleThreadExecutor();
        CancellationSignal cancel = new CancellationSignal();
        try {
            String provider;
            if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) provider = LocationManager.NETWORK_PROVIDER;
            else if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) provider = LocationManager.GPS_PROVIDER;
            else return null;
            AtomicReference<Location> fix = new AtomicReference<>();
            CountDownLatch done = new CountDownLatch(1);
            manager.getCurrentLocation(provider, cancel, executor, (location) -> {
                fix.set(location);
                done.countDown();
            });
            if (!done.await(POSITION_TIMEOUT_MS, TimeUnit.MILLISECONDS)) cancel.cancel();
            return fix.get();
        } catch (SecurityException | IllegalArgumentException e) {
            return null;
        } catch (InterruptedException e) {
            cancel.cancel();
            Thread.currentThread().interrupt();
            return null;
        } finally {
            executor.shutdown();
        }
    }

    /** The battery from the system's last battery broadcast; level 100 and not charging when unreadable. */
    private static LocationReport.Battery battery(Context context) {
        try {
            Intent status = context.registerReceiver(null, new IntentFilter(Intent.ACTION_BATTERY_CHANGED));
            if (status == null) return LocationReport.Battery.UNKNOWN;
            int state = status.getIntExtra(BatteryManager.EXTRA_STATUS, -1);
            boolean charging = state == BatteryManager.BATTERY_STATUS_CHARGING || state == BatteryManager.BATTERY_STATUS_FULL;
            return LocationReport.Battery.of(
                status.getIntExtra(BatteryManager.EXTRA_LEVEL, -1),
                status.getIntExtra(BatteryManager.EXTRA_SCALE, -1),
                charging
            );
        } catch (RuntimeException e) {
            return LocationReport.Battery.UNKNOWN;
        }
    }
}
