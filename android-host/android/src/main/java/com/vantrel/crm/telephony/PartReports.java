package com.vantrel.crm.telephony;

/**
 * The sent-reports of one multipart SMS and the one answer they make: sent once every part reported
 * success, failed at the first part that reports a radio error, timed out once the limit passes without
 * all reports (the outcome is then unknown: the radio may still send). A part's repeated report counts
 * once, and after the answer nothing changes it.
 */
final class PartReports {

    /** How a send ended. */
    enum Outcome {
        SENT,
        FAILED,
        TIMED_OUT,
    }

    private final boolean[] reported;
    private final long startedAt;
    private final long limitMs;
    private int successes = 0;
    private Outcome outcome = null;

    /** `startedAt` and the times given to {@link #tick} are of one clock, in milliseconds. */
    PartReports(int parts, long startedAt, long limitMs) {
        if (parts < 1) throw new IllegalArgumentException("A send has at least one part");
        this.reported = new boolean[parts];
        this.startedAt = startedAt;
        this.limitMs = limitMs;
    }

    /**
     * The report of the part at `index` (0-based). The outcome when this report decides the send, else
     * null (more reports to come, an index out of range, or the send answered already).
     */
    synchronized Outcome report(int index, boolean success) {
        if (outcome != null || index < 0 || index >= reported.length) return null;
        if (!success) return decide(Outcome.FAILED);
        if (reported[index]) return null;
        reported[index] = true;
        successes++;
        return successes == reported.length ? decide(Outcome.SENT) : null;
    }

    /** A look at the clock: {@link Outcome#TIMED_OUT} once the limit has passed unanswered, else null. */
    synchronized Outcome tick(long now) {
        if (outcome != null || now - startedAt < limitMs) return null;
        return decide(Outcome.TIMED_OUT);
    }

    /** The send could not be handed to the radio: {@link Outcome#FAILED}, or null when answered already. */
    synchronized Outcome fail() {
        return outcome != null ? null : decide(Outcome.FAILED);
    }

    /** Whether the send has its answer. */
    synchronized boolean answered() {
        return outcome != null;
    }

    private Outcome decide(Outcome value) {
        outcome = value;
        return value;
    }
}
