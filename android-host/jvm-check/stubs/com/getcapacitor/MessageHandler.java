package com.getcapacitor;

/** Stand-in for Capacitor's message handler: only what the real PluginCall calls on it. */
public class MessageHandler {

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        throw new RuntimeException("Stub!");
    }
}
