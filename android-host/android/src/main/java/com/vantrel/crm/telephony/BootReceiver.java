package com.vantrel.crm.telephony;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * After the phone boots: the location reports start again when the app had handed them over (the
 * periodic job, and one push soon), without the app being opened.
 */
public class BootReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null || !Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        try {
            LocationReports.afterBoot(context.getApplicationContext());
        } catch (RuntimeException e) {
            // The scheduler refused: the periodic job, kept across the reboot, still runs.
        }
    }
}
