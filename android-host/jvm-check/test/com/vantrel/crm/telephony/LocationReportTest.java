package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.json.JSONException;
import org.junit.Test;

public class LocationReportTest {

    private static LocationReport.Settings settings() {
        return LocationReport.Settings.of("https://crm.example.com//", "dev-1", "agent@example.com", "2.2.4");
    }

    @Test
    public void theBodyIsTheAppsRequestFieldForFieldInItsOrder() throws JSONException {
        LocationReport.Settings settings = settings();
        assertEquals("https://crm.example.com/api/agent-location.php", settings.endpoint());
        String charging = LocationReport.body(
            settings,
            new LocationReport.Position(24.8607, 67.0011, 12.5, 0.0),
            LocationReport.Battery.of(80, 100, true)
        );
        assertEquals(
            "{\"action\":\"update\",\"device_uuid\":\"dev-1\",\"user_email\":\"agent@example.com\"," +
            "\"latitude\":24.8607,\"longitude\":67.0011,\"accuracy\":12.5,\"speed\":0," +
            "\"battery_level\":80,\"is_charging\":1,\"battery_status\":\"charging\"," +
            "\"platform\":\"android\",\"app_version\":\"2.2.4\"}",
            charging
        );
        String unknown = LocationReport.body(
            settings,
            new LocationReport.Position(-33.9, 18.4, null, Double.NaN),
            LocationReport.Battery.of(-1, 100, true)
        );
        assertTrue(unknown, unknown.contains("\"accuracy\":null,\"speed\":null,\"battery_level\":100,\"is_charging\":0,\"battery_status\":\"normal\""));
    }

    @Test
    public void theBatteryLevelIsInPercentOfItsScaleAndUnreadableIs100NotCharging() {
        int[][] cases = {
            // level, scale, charging or full (1), expected level, expected charging (1)
            { 45, 100, 0, 45, 0 },
            { 100, 100, 1, 100, 1 },
            { 3, 4, 1, 75, 1 },
            { -1, 100, 1, 100, 0 },
            { 50, 0, 0, 100, 0 },
            { 50, -1, 1, 100, 0 },
        };
        for (int[] c : cases) {
            LocationReport.Battery battery = LocationReport.Battery.of(c[0], c[1], c[2] == 1);
            assertEquals("level " + c[0] + "/" + c[1], c[3], battery.level);
            assertEquals("charging " + c[0] + "/" + c[1], c[4] == 1, battery.charging);
        }
    }

    @Test
    public void onlyAFixOtherThanZeroZeroIsSent() {
        assertTrue(new LocationReport.Position(0, 67.0, null, null).usable());
        assertTrue(new LocationReport.Position(24.8, 0, null, null).usable());
        assertFalse(new LocationReport.Position(0, 0, 5.0, 0.0).usable());
        assertFalse(new LocationReport.Position(Double.NaN, 67.0, null, null).usable());
        assertFalse(new LocationReport.Position(24.8, Double.POSITIVE_INFINITY, null, null).usable());
    }

    @Test
    public void onlyStatus200WithSuccessTrueConfirms() {
        Object[][] cases = {
            { 200, "{\"success\":true}", true },
            { 200, "{\"success\":true,\"message\":\"ok\"}", true },
            { 200, "{\"success\":false}", false },
            { 200, "{\"success\":\"true\"}", false },
            { 200, "{\"success\":1}", false },
            { 200, "{}", false },
            { 200, "[true]", false },
            { 200, "<html>", false },
            { 200, "", false },
            { 200, null, false },
            { 201, "{\"success\":true}", false },
            { 500, "{\"success\":true}", false },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1], c[2], LocationReport.confirmed((Integer) c[0], (String) c[1]));
        }
    }

    @Test
    public void aPushConfirmedLessThan15MinutesAgoHoldsTheHostsPushBack() {
        long now = 1_800_000_000_000L;
        long minute = 60_000;
        assertTrue("never", LocationReport.due(now, 0));
        assertFalse("a minute ago", LocationReport.due(now, now - minute));
        assertFalse("just under 15 minutes", LocationReport.due(now, now - 15 * minute + 1));
        assertTrue("15 minutes", LocationReport.due(now, now - 15 * minute));
        assertTrue("31 minutes", LocationReport.due(now, now - 31 * minute));
        assertTrue("in the future: the clock was set back", LocationReport.due(now, now + 60 * minute));
        // The app keeps the time as the JSON text of a number.
        assertEquals(now, LocationReport.lastConfirmed(String.valueOf(now)));
        assertEquals(0, LocationReport.lastConfirmed(null));
        assertEquals(0, LocationReport.lastConfirmed("\"soon\""));
        assertEquals(0, LocationReport.lastConfirmed("-5"));
    }

    @Test
    public void settingsNeedAWebServerAddressAndReadBackFromTheirStoredForm() throws JSONException {
        for (String bad : new String[] { "", "   ", "/", "ftp://crm.example.com", "https://", "https:///x", "crm.example.com", null }) {
            assertNull("server " + bad, LocationReport.Settings.of(bad, "d", "e", "v"));
        }
        assertNotNull(LocationReport.Settings.of("http://10.0.2.2:8080", null, null, null));
        LocationReport.Settings read = LocationReport.Settings.fromJson(settings().toJson());
        assertNotNull(read);
        assertEquals("https://crm.example.com", read.serverUrl);
        assertEquals("dev-1", read.deviceUuid);
        assertEquals("agent@example.com", read.userEmail);
        assertEquals("2.2.4", read.appVersion);
        assertNull(LocationReport.Settings.fromJson("{\"deviceUuid\":\"d\"}"));
        assertNull(LocationReport.Settings.fromJson("not json"));
        assertNull(LocationReport.Settings.fromJson(null));
    }
}
