package com.vantrel.crm.telephony;

import java.util.Locale;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The host's own location push, the same request the app sends: POST {server}/api/agent-location.php
 * with the JSON body of action "update" (device id, e-mail, position, battery, platform and version),
 * no token; confirmed by status 200 with `success` true. What the push needs of the session is handed
 * over by the app at sign-in ({@link Settings}). A push is skipped while one was confirmed (by the app
 * or by the host) less than {@link #RECENT_MS} ago, so the app's own 30-minute pushes and the host's do
 * not double up while the app runs.
 */
final class LocationReport {

    /** The location endpoint under the server's address. */
    static final String ENDPOINT = "/api/agent-location.php";
    /** A push confirmed this recently makes the host skip its own. */
    static final long RECENT_MS = 15 * 60_000;

    private LocationReport() {}

    /** What the push needs of the signed-in session, as the app hands it over. */
    static final class Settings {

        /** The server's address with its trailing slashes removed (never empty). */
        final String serverUrl;
        final String deviceUuid;
        final String userEmail;
        final String appVersion;

        private Settings(String serverUrl, String deviceUuid, String userEmail, String appVersion) {
            this.serverUrl = serverUrl;
            this.deviceUuid = deviceUuid;
            this.userEmail = userEmail;
            this.appVersion = appVersion;
        }

        /**
         * The settings, or null when the server address (trailing slashes removed) is not an http or
         * https address: with no server the push sends nothing, as the app's.
         */
        static Settings of(String serverUrl, String deviceUuid, String userEmail, String appVersion) {
            String server = stripTrailingSlashes(serverUrl == null ? "" : serverUrl.trim());
            String lower = server.toLowerCase(Locale.ROOT);
            boolean web = lower.startsWith("https://") || lower.startsWith("http://");
            int host = server.indexOf("://") + 3;
            if (!web || host >= server.length() || server.charAt(host) == '/') return null;
            return new Settings(server, valueOr(deviceUuid), valueOr(userEmail), valueOr(appVersion));
        }

        /** The address the push goes to. */
        String endpoint() {
            return serverUrl + ENDPOINT;
        }

        /** The form the settings are stored in. */
        String toJson() throws JSONException {
            JSONObject out = new JSONObject();
            out.put("serverUrl", serverUrl);
            out.put("deviceUuid", deviceUuid);
            out.put("userEmail", userEmail);
            out.put("appVersion", appVersion);
            return out.toString();
        }

        /** The stored form read back; null when it is not one. */
        static Settings fromJson(String text) {
            if (text == null) return null;
            try {
                JSONObject in = new JSONObject(text);
                return of(in.optString("serverUrl", ""), in.optString("deviceUuid", ""), in.optString("userEmail", ""), in.optString("appVersion", ""));
            } catch (JSONException e) {
                return null;
            }
        }
    }

    /** A position fix; accuracy and speed are null when the fix has none. */
    static final class Position {

        final double latitude;
        final double longitude;
        final Double accuracy;
        final Double speed;

        Position(double latitude, double longitude, Double accuracy, Double speed) {
            this.latitude = latitude;
            this.longitude = longitude;
            this.accuracy = accuracy;
            this.speed = speed;
        }

        /** Whether the push may carry it: not 0, 0 (no fix), and finite. */
        boolean usable() {
            if (Double.isNaN(latitude) || Double.isNaN(longitude) || Double.isInfinite(latitude) || Double.isInfinite(longitude)) {
                return false;
            }
            return !(latitude == 0 && longitude == 0);
        }
    }

    /** The battery's level in percent and whether it is charging (or full on the charger). */
    static final class Battery {

        final int level;
        final boolean charging;

        Battery(int level, boolean charging) {
            this.level = level;
            this.charging = charging;
        }

        /** The battery when it cannot be read: level 100, not charging. */
        static final Battery UNKNOWN = new Battery(100, false);

        /**
         * From the system's battery figures (level out of scale, and whether its status is charging or
         * full): {@link #UNKNOWN} when the level cannot be read.
         */
        static Battery of(int level, int scale, boolean chargingOrFull) {
            if (level < 0 || scale <= 0) return UNKNOWN;
            return new Battery(Math.round(level * 100f / scale), chargingOrFull);
        }
    }

    /** The body of the push, its fields in the app's order. */
    static String body(Settings settings, Position position, Battery battery) throws JSONException {
        JSONObject body = new JSONObject();
        body.put("action", "update");
        body.put("device_uuid", settings.deviceUuid);
        body.put("user_email", settings.userEmail);
        body.put("latitude", position.latitude);
        body.put("longitude", position.longitude);
        body.put("accuracy", finiteOrNull(position.accuracy));
        body.put("speed", finiteOrNull(position.speed));
        body.put("battery_level", battery.level);
        body.put("is_charging", battery.charging ? 1 : 0);
        body.put("battery_status", battery.charging ? "charging" : "normal");
        body.put("platform", "android");
        body.put("app_version", settings.appVersion);
        return body.toString();
    }

    /** Whether a reply confirms the push: status 200 and a JSON object whose `success` is true. */
    static boolean confirmed(int status, String replyText) {
        if (status != 200 || replyText == null) return false;
        try {
            return Boolean.TRUE.equals(new JSONObject(replyText).opt("success"));
        } catch (JSONException e) {
            return false;
        }
    }

    /**
     * Whether the host pushes now, given the last confirmed push (ms since the epoch, 0 for never): not
     * while one was confirmed less than {@link #RECENT_MS} ago. A last push in the future (the clock was
     * set back) does not hold the push back.
     */
    static boolean due(long now, long lastConfirmed) {
        if (lastConfirmed <= 0) return true;
        long since = now - lastConfirmed;
        return since < 0 || since >= RECENT_MS;
    }

    /** A stored time of the last confirmed push (the app keeps it as JSON text of a number); 0 when none. */
    static long lastConfirmed(String stored) {
        if (stored == null) return 0;
        try {
            double value = Double.parseDouble(stored.trim());
            return value > 0 && value < Long.MAX_VALUE ? (long) value : 0;
        } catch (NumberFormatException e) {
            return 0;
        }
    }

    private static Object finiteOrNull(Double value) {
        return value == null || value.isNaN() || value.isInfinite() ? JSONObject.NULL : value;
    }

    private static String stripTrailingSlashes(String text) {
        int end = text.length();
        while (end > 0 && text.charAt(end - 1) == '/') end--;
        return text.substring(0, end);
    }

    private static String valueOr(String value) {
        return value == null ? "" : value;
    }
}
