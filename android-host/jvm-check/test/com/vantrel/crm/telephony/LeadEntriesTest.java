package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import org.json.JSONException;
import org.junit.Test;

public class LeadEntriesTest {

    private static LinkedHashMap<String, LeadEntries.Lead> parse(String json) throws JSONException {
        return LeadEntries.parse(json);
    }

    @Test
    public void aHandOverMergesByPhoneKeyAndALeadHandedOverAgainIsReplacedAndMovesLast() throws JSONException {
        LinkedHashMap<String, LeadEntries.Lead> index = parse(
            "{\"3001112222\":{\"id\":1,\"name\":\"Asha\",\"phone\":\"+92 300 1112222\"}," +
            "\"3003334444\":{\"id\":2,\"name\":\"Bilal\",\"phone\":\"03003334444\"}}"
        );
        // The "today" page: one lead already known (renamed), one new.
        LeadEntries.merge(
            index,
            parse("{\"3001112222\":{\"id\":1,\"name\":\"Asha K.\",\"phone\":\"03001112222\"}," +
                "\"3005556666\":{\"id\":\"L-3\",\"name\":\"Chen\",\"phone\":\"3005556666\"}}"),
            LeadEntries.LIMIT
        );
        assertEquals(Arrays.asList("3003334444", "3001112222", "3005556666"), new ArrayList<>(index.keySet()));
        assertEquals("Asha K.", index.get("3001112222").name);
        assertEquals("03001112222", index.get("3001112222").phone);
        assertEquals("2", index.get("3003334444").id);
        assertEquals("L-3", index.get("3005556666").id);
    }

    @Test
    public void beyondTheLimitTheLeadsHandedOverLongestAgoAreDropped() throws JSONException {
        LinkedHashMap<String, LeadEntries.Lead> index = parse(
            "{\"3000000001\":{\"id\":1},\"3000000002\":{\"id\":2},\"3000000003\":{\"id\":3}}"
        );
        LeadEntries.merge(index, parse("{\"3000000001\":{\"id\":1},\"3000000004\":{\"id\":4}}"), 3);
        assertEquals(Arrays.asList("3000000003", "3000000001", "3000000004"), new ArrayList<>(index.keySet()));
        // A hand-over larger than the limit keeps its own last leads.
        LeadEntries.merge(index, parse("{\"3000000005\":{\"id\":5},\"3000000006\":{\"id\":6},\"3000000007\":{\"id\":7},\"3000000008\":{\"id\":8}}"), 3);
        assertEquals(Arrays.asList("3000000006", "3000000007", "3000000008"), new ArrayList<>(index.keySet()));
    }

    @Test
    public void onlyTheEmptyObjectClears() throws JSONException {
        assertTrue(LeadEntries.isClear("{}"));
        assertTrue(LeadEntries.isClear(" { } "));
        // Entries that all get left out (short keys) are not a clear: they merge as nothing.
        assertFalse(LeadEntries.isClear("{\"12345\":{\"id\":1}}"));
        assertEquals(0, parse("{\"12345\":{\"id\":1}}").size());
        for (String bad : new String[] { null, "", "[]", "not json", "{\"3001112222\":" }) {
            try {
                LeadEntries.isClear(bad);
                fail("not an object: " + bad);
            } catch (JSONException expected) {
                // The hand-over is refused and the index kept.
            }
        }
    }

    @Test
    public void entriesAreKeyedByTheLastTenDigitsAndEntriesWithoutAnIdOrAUsableKeyAreLeftOut() throws JSONException {
        LinkedHashMap<String, LeadEntries.Lead> index = parse(
            "{\"+92 300 111 2222\":{\"id\":1,\"name\":\"A\"}," +
            "\"3003334444\":{\"name\":\"no id\"}," +
            "\"3005556666\":{\"id\":null}," +
            "\"123456\":{\"id\":4}," +
            "\"3007778888\":\"not an object\"," +
            "\"1234567\":{\"id\":6}}"
        );
        assertEquals(Arrays.asList("3001112222", "1234567"), new ArrayList<>(index.keySet()));
        assertEquals("", index.get("3001112222").phone);
    }

    @Test
    public void theStoredFormReadsBackAndADamagedFileIsAnEmptyIndex() throws JSONException {
        LinkedHashMap<String, LeadEntries.Lead> index = parse(
            "{\"3001112222\":{\"id\":7,\"name\":\"Asha \\\"A\\\" Khan\",\"phone\":\"+92 300 1112222\",\"title\":\"Plot\",\"budget\":\"Rs. 5\"}," +
            "\"3003334444\":{\"id\":\"x-2\",\"name\":\"Bilal\",\"phone\":\"\"}}"
        );
        LinkedHashMap<String, LeadEntries.Lead> read = LeadEntries.readStored(LeadEntries.toJson(index));
        assertEquals(new ArrayList<>(index.keySet()), new ArrayList<>(read.keySet()));
        assertEquals("7", read.get("3001112222").id);
        assertEquals("Asha \"A\" Khan", read.get("3001112222").name);
        assertEquals("+92 300 1112222", read.get("3001112222").phone);
        assertEquals("x-2", read.get("3003334444").id);

        String[] damaged = { null, "", "{\"3001112222\":{\"id\":7,\"na", "\u0000\u0000\u0000", "[1,2]", "null" };
        for (String text : damaged) {
            assertEquals("damaged: " + text, 0, LeadEntries.readStored(text).size());
        }
        // A file of an earlier build (the app's own form, with the fields the host does not read) reads as well.
        assertEquals(1, LeadEntries.readStored("{\"3001112222\":{\"id\":1,\"title\":\"t\",\"budget\":\"\"}}").size());
    }
}
