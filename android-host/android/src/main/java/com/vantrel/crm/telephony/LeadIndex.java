package com.vantrel.crm.telephony;

import android.content.Context;
import java.io.IOException;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The phone-keyed lead index the app hands over after each leads load: the normalised phone (last ten
 * digits) to the lead's id, name and phone. It is kept as a file of the app's private storage outside
 * Android's backup (the names and phones of the leads never reach a cloud backup or a new phone),
 * replaced whole on each hand-over, and read by the call follow-up. A missing or unreadable file is an
 * empty index. Nothing here logs it.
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

    private static final String FILE = "lead_index.json";
    /** Where earlier builds kept the index: preferences, which the backup copies. Removed on first use. */
    private static final String OLD_PREFERENCES = "vantrel_telephony_lead_index";

    private static LeadIndex instance;

    private final Context context;
    private final NoBackupFile file;
    private boolean oldCopyRemoved = false;
    private Map<String, Lead> leads;

    private LeadIndex(Context context) {
        this.context = context.getApplicationContext();
        file = new NoBackupFile(this.context, FILE);
    }

    /** The one index of the process. */
    static synchronized LeadIndex get(Context context) {
        if (instance == null) instance = new LeadIndex(context);
        return instance;
    }

    /**
     * Replaces the index by the given JSON text. Throws JSONException (and keeps the previous index) when
     * the text is not a JSON object. Throws IOException when the file could not be written: the new index
     * then holds for this process, and the stale file is removed so that a later process starts empty
     * rather than with the old leads.
     */
    synchronized void replace(String json) throws JSONException, IOException {
        Map<String, Lead> parsed = parse(json);
        removeOldCopy();
        leads = parsed;
        try {
            file.write(json);
        } catch (IOException e) {
            file.delete();
            throw e;
        }
    }

    /** The lead whose key is the number's last ten digits, or null. */
    synchronized Lead find(String phone) {
        String key = PhoneNumbers.matchKey(phone);
        if (key.length() < PhoneNumbers.MIN_MATCH_DIGITS) return null;
        return loaded().get(key);
    }

    private Map<String, Lead> loaded() {
        if (leads == null) {
            removeOldCopy();
            String stored = file.read();
            try {
                leads = stored == null ? new HashMap<>() : parse(stored);
            } catch (JSONException e) {
                leads = new HashMap<>();
            }
        }
        return leads;
    }

    /** Deletes the preferences copy of earlier builds, once per process (the app sends the index again). */
    private void removeOldCopy() {
        if (oldCopyRemoved) return;
        oldCopyRemoved = true;
        try {
            context.deleteSharedPreferences(OLD_PREFERENCES);
        } catch (RuntimeException e) {
            // Nothing to remove, or the system refused: the next process tries again.
            oldCopyRemoved = false;
        }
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
            if (normalised.length() < PhoneNumbers.MIN_MATCH_DIGITS || id == null || id == JSONObject.NULL) continue;
            out.put(normalised, new Lead(String.valueOf(id), entry.optString("name", ""), entry.optString("phone", "")));
        }
        return out;
    }
}
