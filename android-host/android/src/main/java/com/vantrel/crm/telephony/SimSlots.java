package com.vantrel.crm.telephony;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.telephony.SubscriptionInfo;
import android.telephony.SubscriptionManager;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The phone's active SIM subscriptions in slot order. Slot k of the app (1-based) is the k-th of them,
 * which is the physical slot k on a phone whose SIMs sit from the first slot on.
 */
final class SimSlots {

    private final Context context;

    SimSlots(Context context) {
        this.context = context.getApplicationContext();
    }

    /** Whether the phone permission that listing the subscriptions needs is granted. */
    boolean canRead() {
        return context.checkSelfPermission(Manifest.permission.READ_PHONE_STATE) == PackageManager.PERMISSION_GRANTED;
    }

    /** The active subscriptions in slot order; empty without the phone permission or a SIM. */
    List<SubscriptionInfo> active() {
        List<SubscriptionInfo> out = new ArrayList<>();
        if (!canRead()) return out;
        SubscriptionManager manager = context.getSystemService(SubscriptionManager.class);
        if (manager == null) return out;
        List<SubscriptionInfo> list;
        try {
            list = manager.getActiveSubscriptionInfoList();
        } catch (SecurityException e) {
            return out;
        }
        if (list == null) return out;
        out.addAll(list);
        Collections.sort(out, (a, b) -> Integer.compare(a.getSimSlotIndex(), b.getSimSlotIndex()));
        return out;
    }

    /** The carrier's name of a subscription, else the name the user gave it, else empty. */
    static String carrierName(SubscriptionInfo info) {
        CharSequence carrier = info.getCarrierName();
        if (carrier != null && carrier.toString().trim().length() > 0) return carrier.toString().trim();
        CharSequence display = info.getDisplayName();
        return display == null ? "" : display.toString().trim();
    }

    /**
     * The subscription id of the 1-based slot ({@link SlotChoice}), or {@link SlotChoice#NONE} when that
     * slot has no active SIM or the subscriptions cannot be read: never the default SIM's.
     */
    int subscriptionIdForSlot(int slot) {
        List<Integer> ids = new ArrayList<>();
        for (SubscriptionInfo info : active()) ids.add(info.getSubscriptionId());
        return SlotChoice.subscriptionFor(ids, slot);
    }
}
