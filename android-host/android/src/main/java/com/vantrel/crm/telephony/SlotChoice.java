package com.vantrel.crm.telephony;

import java.util.List;

/**
 * Which SIM subscription sends for the app's 1-based slot: slot k is the k-th active subscription in
 * slot order (what getSimSlots lists). A slot without a SIM has none: the send is refused, never moved
 * to the default SIM or another one.
 */
final class SlotChoice {

    /** The answer when the slot has no SIM (Android's own "no subscription" value). */
    static final int NONE = -1;

    private SlotChoice() {}

    /** The subscription id for `slot` among the active ones (in slot order), or {@link #NONE}. */
    static int subscriptionFor(List<Integer> subscriptionIdsInSlotOrder, int slot) {
        if (subscriptionIdsInSlotOrder == null || slot < 1 || slot > subscriptionIdsInSlotOrder.size()) return NONE;
        Integer id = subscriptionIdsInSlotOrder.get(slot - 1);
        return id == null || id < 0 ? NONE : id;
    }
}
