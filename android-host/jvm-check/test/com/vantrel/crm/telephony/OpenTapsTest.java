package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** The one-time tap ids of the call follow-up notifications. */
public class OpenTapsTest {

    @Test
    public void anOpenIdIsHandedOverOnceOnly() {
        OpenTaps taps = new OpenTaps(null);
        taps.open("a");
        taps.open("b");
        assertTrue(taps.close("a"));
        assertFalse("the second tap of the same notification", taps.close("a"));
        assertFalse("an id never raised", taps.close("c"));
        assertFalse(taps.close(null));
        assertTrue(taps.close("b"));
        assertEquals("", taps.text());
    }

    @Test
    public void onlyTheNewestIdsStayOpen() {
        OpenTaps taps = new OpenTaps(null);
        for (int i = 0; i <= OpenTaps.KEPT; i++) taps.open("id" + i);
        assertFalse("the oldest, dropped", taps.close("id0"));
        assertTrue(taps.close("id1"));
        assertTrue(taps.close("id" + OpenTaps.KEPT));
    }

    @Test
    public void theStoredTextKeepsTheOpenIdsAcrossARestart() {
        OpenTaps before = new OpenTaps(null);
        before.open("a");
        before.open("b");
        before.close("a");
        OpenTaps after = new OpenTaps(before.text());
        assertFalse(after.close("a"));
        assertTrue(after.close("b"));
    }

    @Test
    public void aStoredTextWithBlankLinesOrTooManyIdsIsRead() {
        StringBuilder stored = new StringBuilder("\n\n");
        for (int i = 0; i < OpenTaps.KEPT + 5; i++) stored.append("id").append(i).append("\n\n");
        OpenTaps taps = new OpenTaps(stored.toString());
        assertFalse(taps.close(""));
        assertFalse(taps.close("id4"));
        assertTrue(taps.close("id5"));
        assertEquals(OpenTaps.KEPT - 1, taps.text().split("\n").length);
    }

    @Test
    public void anIdThatWouldBreakTheFileIsRefused() {
        OpenTaps taps = new OpenTaps(null);
        assertThrows(IllegalArgumentException.class, () -> taps.open("a\nb"));
        assertThrows(IllegalArgumentException.class, () -> taps.open(""));
        assertEquals("", taps.text());
    }
}
