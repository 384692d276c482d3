package com.vantrel.crm.telephony;

import android.content.Context;
import java.io.IOException;

/**
 * The SMS gateway's journal (the app's record of which queued messages it claimed and what became of
 * them), kept as the app writes it in a no-backup file of the app's private storage. A write returns
 * only once the text is on the disk, so a claim written before a send survives the process being
 * killed during the send. The host does not read the text; nothing here logs it.
 */
final class GatewayJournal {

    private static final String FILE = "gateway_journal.json";

    private final NoBackupFile file;

    GatewayJournal(Context context) {
        file = new NoBackupFile(context, FILE);
    }

    /** Replaces the journal's text; throws when it could not be written (the previous text stays). */
    synchronized void write(String text) throws IOException {
        file.write(text);
    }

    /** The journal's text, or null when there is none or it cannot be read. */
    synchronized String read() {
        return file.read();
    }
}
