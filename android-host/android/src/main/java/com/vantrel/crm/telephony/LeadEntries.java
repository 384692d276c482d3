package com.vantrel.crm.telephony;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The lead index's entries and their JSON form: the normalised phone (last ten digits, at least seven)
 * to the lead's id, name and phone, in the order they were last handed over (oldest first). A
 * hand-over merges into the entries: a key handed over again takes the new lead and moves to the end,
 * and beyond {@link #LIMIT} entries the oldest are dropped.
 */
final class LeadEntries {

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

    /**
     * Most entries kept: ten times the leads one leads page loads (500), and a file of some hundred
     * kilobytes at most.
     */
    static final int LIMIT = 5_000;

    private LeadEntries() {}

    /**
     * The entries of a hand-over's JSON text, in its order. Throws JSONException when the text is not a
     * JSON object; an entry that is not an object, has no id or a key of fewer than seven digits is left
     * out.
     */
    static LinkedHashMap<String, Lead> parse(String json) throws JSONException {
        if (json == null) throw new JSONException("No lead index");
        JSONObject root = new JSONObject(json);
        LinkedHashMap<String, Lead> out = new LinkedHashMap<>();
        Iterator<String> keys = root.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            JSONObject entry = root.optJSONObject(key);
            if (entry == null) continue;
            String normalised = PhoneNumbers.matchKey(key);
            Object id = entry.opt("id");
            if (normalised.length() < PhoneNumbers.MIN_MATCH_DIGITS || id == null || id == JSONObject.NULL) continue;
            Lead lead = new Lead(String.valueOf(id), entry.optString("name", ""), entry.optString("phone", ""));
            out.remove(normalised);
            out.put(normalised, lead);
        }
        return out;
    }

    /** Whether a hand-over's text is the empty object, which clears the whole index. */
    static boolean isClear(String json) throws JSONException {
        if (json == null) throw new JSONException("No lead index");
        return new JSONObject(json).length() == 0;
    }

    /** The stored file's entries: none for a missing or damaged file (not a JSON object). */
    static LinkedHashMap<String, Lead> readStored(String text) {
        if (text == null) return new LinkedHashMap<>();
        try {
            return parse(text);
        } catch (JSONException e) {
            return new LinkedHashMap<>();
        }
    }

    /** Merges `incoming` into `entries` (see the class), keeping at most `limit` entries. */
    static void merge(LinkedHashMap<String, Lead> entries, Map<String, Lead> incoming, int limit) {
        for (Map.Entry<String, Lead> entry : incoming.entrySet()) {
            entries.remove(entry.getKey());
            entries.put(entry.getKey(), entry.getValue());
        }
        Iterator<String> oldest = entries.keySet().iterator();
        while (entries.size() > limit && oldest.hasNext()) {
            oldest.next();
            oldest.remove();
        }
    }

    /** The JSON text the entries are stored as (the hand-over's form, in the entries' order). */
    static String toJson(Map<String, Lead> entries) throws JSONException {
        JSONObject root = new JSONObject();
        for (Map.Entry<String, Lead> entry : entries.entrySet()) {
            JSONObject lead = new JSONObject();
            lead.put("id", entry.getValue().id);
            lead.put("name", entry.getValue().name);
            lead.put("phone", entry.getValue().phone);
            root.put(entry.getKey(), lead);
        }
        return root.toString();
    }
}
