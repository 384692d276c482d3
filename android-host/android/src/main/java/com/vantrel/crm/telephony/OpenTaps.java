package com.vantrel.crm.telephony;

import java.util.ArrayList;
import java.util.List;

/**
 * The tap ids of raised notifications not yet handed over, as kept in their file: one a line, newest
 * last. An id is handed over once: closing it answers true the first time only. Only the newest
 * {@link #KEPT} ids stay open (a lead's notification takes a new id with each call, so the ids of
 * replaced notifications can no longer be tapped).
 */
final class OpenTaps {

    static final int KEPT = 20;

    private final List<String> ids = new ArrayList<>();

    /** The ids of a stored text (null when there is none); blank lines are skipped. */
    OpenTaps(String stored) {
        if (stored == null) return;
        for (String line : stored.split("\n")) {
            if (!line.isEmpty()) ids.add(line);
        }
        dropOldest();
    }

    void open(String id) {
        if (id == null || id.isEmpty() || id.contains("\n")) throw new IllegalArgumentException("Not a tap id");
        ids.add(id);
        dropOldest();
    }

    /** Closes an open id; true when it was open (false for null, an unknown or an already closed id). */
    boolean close(String id) {
        return id != null && ids.remove(id);
    }

    /** The text to store. */
    String text() {
        StringBuilder text = new StringBuilder();
        for (String id : ids) text.append(id).append('\n');
        return text.toString();
    }

    private void dropOldest() {
        while (ids.size() > KEPT) ids.remove(0);
    }
}
