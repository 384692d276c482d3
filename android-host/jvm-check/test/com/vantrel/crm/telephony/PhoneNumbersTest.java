package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The phone number rules on the table of cases the app's own tests run too
 * (test-support/phone_number_cases.json), so the host and the app agree on them.
 */
public class PhoneNumbersTest {

    private static final JSONObject CASES = TestFiles.fixture("phone_number_cases.json");

    @Test
    public void recipientsAreValidAsInTheApp() throws JSONException {
        List<String> wrong = new ArrayList<>();
        JSONArray rows = rows("recipients");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            String phone = row.getString("phone");
            if ((PhoneNumbers.cleanRecipient(phone) != null) != row.getBoolean("valid")) wrong.add(row.toString());
        }
        assertEquals("cases where the host disagrees", new ArrayList<String>(), wrong);
    }

    @Test
    public void aValidRecipientIsSentWithoutItsSeparators() {
        assertEquals("+923001234567", PhoneNumbers.cleanRecipient("+92 (300) 123-45.67"));
        assertEquals("03001234567", PhoneNumbers.cleanRecipient("\u00a00300\u30001234567\n"));
        assertNull(PhoneNumbers.cleanRecipient(null));
    }

    @Test
    public void matchKeysAreTheAppsKeys() throws JSONException {
        List<String> wrong = new ArrayList<>();
        JSONArray rows = rows("matchKeys");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            String key = PhoneNumbers.matchKey(row.getString("phone"));
            if (!key.equals(row.getString("key"))) wrong.add(row + " gave " + key);
        }
        assertEquals("cases where the host disagrees", new ArrayList<String>(), wrong);
        assertEquals("", PhoneNumbers.matchKey(null));
    }

    @Test
    public void savedNumbersMatchAsInTheApp() throws JSONException {
        List<String> wrong = new ArrayList<>();
        JSONArray rows = rows("saved");
        for (int i = 0; i < rows.length(); i++) {
            JSONObject row = rows.getJSONObject(i);
            PhoneNumbers.SavedNumbers saved = new PhoneNumbers.SavedNumbers();
            JSONArray entries = row.getJSONArray("saved");
            for (int j = 0; j < entries.length(); j++) saved.add(entries.getString(j));
            if (saved.matches(row.getString("phone")) != row.getBoolean("found")) wrong.add(row.toString());
        }
        assertEquals("cases where the host disagrees", new ArrayList<String>(), wrong);
    }

    private static JSONArray rows(String table) throws JSONException {
        JSONArray rows = CASES.getJSONArray(table);
        assertTrue("table " + table + " has cases", rows.length() > 5);
        return rows;
    }
}
