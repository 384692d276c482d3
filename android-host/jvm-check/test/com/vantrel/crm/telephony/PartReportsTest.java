package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import com.vantrel.crm.telephony.PartReports.Outcome;
import org.junit.Test;

public class PartReportsTest {

    private static final long LIMIT = 90_000;

    @Test
    public void everyPartSentIsSentOnceAndNothingChangesItAfterwards() {
        PartReports reports = new PartReports(3, 0, LIMIT);
        assertNull(reports.report(0, true));
        assertNull(reports.report(2, true));
        assertEquals(Outcome.SENT, reports.report(1, true));
        assertNull(reports.report(1, false));
        assertNull(reports.tick(LIMIT));
        assertNull(reports.fail());
    }

    @Test
    public void aRepeatedReportOfOnePartDoesNotCountForTheOthers() {
        PartReports reports = new PartReports(2, 0, LIMIT);
        assertNull(reports.report(0, true));
        assertNull(reports.report(0, true));
        assertNull(reports.report(5, true));
        assertNull(reports.report(-1, true));
        assertEquals(Outcome.SENT, reports.report(1, true));
    }

    @Test
    public void aRadioErrorOfAnyPartFailsTheSendAtOnce() {
        PartReports reports = new PartReports(3, 0, LIMIT);
        assertNull(reports.report(0, true));
        assertEquals(Outcome.FAILED, reports.report(1, false));
        assertNull(reports.report(2, true));
        assertNull(reports.tick(LIMIT * 2));
    }

    @Test
    public void theLimitPassedWithoutAllReportsIsATimeOutNotAFailure() {
        long start = 1_000_000;
        PartReports reports = new PartReports(2, start, LIMIT);
        assertNull(reports.report(0, true));
        assertNull(reports.tick(start + LIMIT - 1));
        assertEquals(Outcome.TIMED_OUT, reports.tick(start + LIMIT));
        // A late report does not turn the unknown outcome into one.
        assertNull(reports.report(1, true));
        assertNull(reports.report(1, false));
    }

    @Test
    public void aSendNotHandedToTheRadioFailsUnlessAnsweredAlready() {
        PartReports fresh = new PartReports(1, 0, LIMIT);
        assertEquals(Outcome.FAILED, fresh.fail());
        PartReports sent = new PartReports(1, 0, LIMIT);
        assertEquals(Outcome.SENT, sent.report(0, true));
        assertNull(sent.fail());
    }
}
