package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;

/** Stand-in for Capacitor's plugin base class (its real one needs the whole bridge and WebView). */
public class Plugin {

    protected Bridge bridge;

    public void load() {}

    public Context getContext() {
        throw new RuntimeException("Stub!");
    }

    public AppCompatActivity getActivity() {
        throw new RuntimeException("Stub!");
    }

    public Bridge getBridge() {
        throw new RuntimeException("Stub!");
    }

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    public PermissionState getPermissionState(String alias) {
        throw new RuntimeException("Stub!");
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    protected void requestPermissionForAliases(String[] aliases, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    public void execute(Runnable runnable) {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data) {
        throw new RuntimeException("Stub!");
    }

    protected boolean hasListeners(String eventName) {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnStart() {}

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    protected void handleOnStop() {}

    protected void handleOnDestroy() {}
}
