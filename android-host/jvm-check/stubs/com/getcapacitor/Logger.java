package com.getcapacitor;

/** Stand-in for Capacitor's logger: only what the real PluginCall and PluginResult call on it. */
public class Logger {

    public static String tags(String... subtags) {
        return String.join("/", subtags);
    }

    public static void error(String tag, String message, Throwable e) {}
}
