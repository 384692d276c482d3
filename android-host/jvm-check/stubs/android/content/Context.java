package android.content;

import android.content.pm.PackageManager;
import android.os.Handler;
import java.io.File;
import java.util.concurrent.Executor;

public abstract class Context {

    public static final int MODE_PRIVATE = 0;
    public static final int RECEIVER_NOT_EXPORTED = 0x4;

    public Context getApplicationContext() {
        throw new RuntimeException("Stub!");
    }

    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    public PackageManager getPackageManager() {
        throw new RuntimeException("Stub!");
    }

    public ContentResolver getContentResolver() {
        throw new RuntimeException("Stub!");
    }

    public File getNoBackupFilesDir() {
        throw new RuntimeException("Stub!");
    }

    public boolean deleteSharedPreferences(String name) {
        throw new RuntimeException("Stub!");
    }

    public int checkSelfPermission(String permission) {
        throw new RuntimeException("Stub!");
    }

    public final <T> T getSystemService(Class<T> serviceClass) {
        throw new RuntimeException("Stub!");
    }

    public Executor getMainExecutor() {
        throw new RuntimeException("Stub!");
    }

    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler) {
        throw new RuntimeException("Stub!");
    }

    public Intent registerReceiver(
        BroadcastReceiver receiver,
        IntentFilter filter,
        String broadcastPermission,
        Handler scheduler,
        int flags
    ) {
        throw new RuntimeException("Stub!");
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        throw new RuntimeException("Stub!");
    }

    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new RuntimeException("Stub!");
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
        throw new RuntimeException("Stub!");
    }
}
