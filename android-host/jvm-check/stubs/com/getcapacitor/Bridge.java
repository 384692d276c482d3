package com.getcapacitor;

/** Stand-in for Capacitor's bridge: only what the real PluginCall calls on it. */
public class Bridge {

    public void releaseCall(PluginCall call) {
        throw new RuntimeException("Stub!");
    }
}
