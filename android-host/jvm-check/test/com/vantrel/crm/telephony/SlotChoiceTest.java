package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class SlotChoiceTest {

    @Test
    public void slotKIsTheKthActiveSubscriptionAndASlotWithoutASimHasNone() {
        List<Integer> dual = Arrays.asList(7, 9);
        List<Integer> single = Collections.singletonList(4);
        List<Integer> none = Collections.emptyList();
        Object[][] cases = {
            // subscriptions in slot order, slot asked, subscription that sends
            { dual, 1, 7 },
            { dual, 2, 9 },
            { dual, 3, SlotChoice.NONE },
            { single, 1, 4 },
            { single, 2, SlotChoice.NONE },
            { none, 1, SlotChoice.NONE },
            { dual, 0, SlotChoice.NONE },
            { dual, -1, SlotChoice.NONE },
            { null, 1, SlotChoice.NONE },
            { Arrays.asList(3, -1), 2, SlotChoice.NONE },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            List<Integer> ids = (List<Integer>) c[0];
            assertEquals("slot " + c[1] + " of " + ids, (int) (Integer) c[2], SlotChoice.subscriptionFor(ids, (Integer) c[1]));
        }
    }
}
