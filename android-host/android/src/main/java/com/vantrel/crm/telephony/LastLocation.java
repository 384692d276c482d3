package com.vantrel.crm.telephony;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import java.util.List;

/** A fallback position: the last known fix of the best enabled provider, without waiting for a new one. */
final class LastLocation {

    private final Context context;

    LastLocation(Context context) {
        this.context = context.getApplicationContext();
    }

    /**
     * Of the enabled providers' last known fixes, the most accurate one (of two as accurate, the newer);
     * null without a location permission, an enabled provider or a fix.
     */
    Location best() {
        boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
        boolean coarse = granted(Manifest.permission.ACCESS_COARSE_LOCATION);
        if (!fine && !coarse) return null;
        LocationManager manager = context.getSystemService(LocationManager.class);
        if (manager == null) return null;
        Location best = null;
        try {
            List<String> providers = manager.getProviders(true);
            for (String provider : providers) {
                Location fix = manager.getLastKnownLocation(provider);
                if (fix != null && better(fix, best)) best = fix;
            }
        } catch (SecurityException | IllegalArgumentException e) {
            return null;
        }
        return best;
    }

    private static boolean better(Location fix, Location best) {
        if (best == null) return true;
        float fixAccuracy = fix.hasAccuracy() ? fix.getAccuracy() : Float.MAX_VALUE;
        float bestAccuracy = best.hasAccuracy() ? best.getAccuracy() : Float.MAX_VALUE;
        if (fixAccuracy != bestAccuracy) return fixAccuracy < bestAccuracy;
        return fix.getTime() > best.getTime();
    }

    private boolean granted(String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }
}
