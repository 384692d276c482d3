package com.vantrel.crm.telephony;

import android.content.Context;
import android.content.SharedPreferences;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The phone-keyed lead index the app hands over after each leads load: the normalised phone (last ten
 * digits) to the lead's id, name and phone. It is kept in the app's private preferences, replaced
 * whole on each hand-over, and read by the call follow-up. Nothing here logs it.
 */
final class LeadIndex {

    /** One lead of the index. */
    static final class Lead {

        /** The lead's id as the app gave it (a number or a text), in its text form. */
        final String id;
        final String name;
        final String phone;

        Lead(String id, String name, String phone) {
            this.id = id;
            this.name = name;
            this.phone = phone;
        }
    }

    private static final String PREFERENCES = "vantrel_telephony_lead_index";
    private static final String KEY = "leads_json";

    private static LeadIndex instance;

    private final SharedPreferences preferences;
    private Map<String, Lead> leads;

    private LeadIndex(Context context) {
        preferences = context.getApplicationContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    /** The one index of the process. */
    static synchronized LeadIndex get(Context context) {
        if (instance == null) instance = new LeadIndex(context);
        return instance;
    }

    /**
     * Replaces the index by the given JSON text. Throws (and keeps the previous index) when the text is
     * not a JSON object.
     */
    synchronized void replace(String json) throws JSONException {
        Map<String, Lead> parsed = parse(json);
        preferences.edit().putString(KEY, json).apply();
        leads = parsed;
    }

    /** The lead whose key is the number's last ten digits, or null. */
    synchronized Lead find(String phone) {
        String key = PhoneNumbers.matchKey(phone);
        if (key.isEmpty()) return null;
        return loaded().get(key);
    }

    private Map<String, Lead> loaded() {
        if (leads == null) {
            String stored = preferences.getString(KEY, null);
            try {
                leads = stored == null ? new HashMap<>() : parse(stored);
            } catch (JSONException e) {
                leads = new HashMap<>();
            }
        }
        return leads;
    }

    private static Map<String, Lead> parse(String json) throws JSONException {
        if (json == null) throw new JSONException("No lead index");
        JSONObject root = new JSONObject(json);
        Map<String, Lead> out = new HashMap<>();
        Iterator<String> keys = root.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            JSONObject entry = root.optJSONObject(key);
            if (entry == null) continue;
            String normalised = PhoneNumbers.matchKey(key);
            Object id = entry.opt("id");
            if (normalised.isEmpty() || id == null || id == JSONObject.NULL) continue;
            out.put(normalised, new Lead(String.valueOf(id), entry.optString("name", ""), entry.optString("phone", "")));
        }
        return out;
    }
}
