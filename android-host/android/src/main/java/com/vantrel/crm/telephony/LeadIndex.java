package com.vantrel.crm.telephony;

import android.content.Context;
import java.io.IOException;
import java.util.LinkedHashMap;
import org.json.JSONException;

/**
 * The phone-keyed lead index the app hands over after each leads load: the normalised phone (last ten
 * digits) to the lead's id, name and phone ({@link LeadEntries}). Each hand-over merges into the index
 * (the leads pages load different lists: all, today's, overdue, a search), the empty object clears it
 * (sign-out, another account), and it holds at most {@link LeadEntries#LIMIT} leads, the ones handed
 * over last. It is kept as a file of the app's private storage outside Android's backup (the names and
 * phones of the leads never reach a cloud backup or a new phone) and read by the call follow-up. A
 * missing or damaged file is an empty index. Nothing here logs it.
 */
final class LeadIndex {

    private static final String FILE = "lead_index.json";
    /** Where earlier builds kept the index: preferences, which the backup copies. Removed on first use. */
    private static final String OLD_PREFERENCES = "vantrel_telephony_lead_index";

    private static LeadIndex instance;

    private final Context context;
    private final NoBackupFile file;
    private boolean oldCopyRemoved = false;
    private LinkedHashMap<String, LeadEntries.Lead> leads;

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
     * Merges the given JSON text into the index, or clears the index for the empty object. Throws
     * JSONException (and keeps the index as it was) when the text is not a JSON object. Throws
     * IOException when the file could not be written: the new index then holds for this process, and
     * the file keeps the leads it had (all of them of the same account; a clear that cannot remove the
     * file throws too).
     */
    synchronized void merge(String json) throws JSONException, IOException {
        boolean clear = LeadEntries.isClear(json);
        LinkedHashMap<String, LeadEntries.Lead> incoming = LeadEntries.parse(json);
        if (clear) {
            removeOldCopy();
            leads = new LinkedHashMap<>();
            if (!file.delete()) throw new IOException("The lead index file could not be removed");
            return;
        }
        LinkedHashMap<String, LeadEntries.Lead> merged = new LinkedHashMap<>(loaded());
        LeadEntries.merge(merged, incoming, LeadEntries.LIMIT);
        leads = merged;
        file.write(LeadEntries.toJson(merged));
    }

    /** The lead whose key is the number's last ten digits, or null. */
    synchronized LeadEntries.Lead find(String phone) {
        String key = PhoneNumbers.matchKey(phone);
        if (key.length() < PhoneNumbers.MIN_MATCH_DIGITS) return null;
        return loaded().get(key);
    }

    private LinkedHashMap<String, LeadEntries.Lead> loaded() {
        if (leads == null) {
            removeOldCopy();
            leads = LeadEntries.readStored(file.read());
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
}
