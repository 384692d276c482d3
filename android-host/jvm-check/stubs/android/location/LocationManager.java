package android.location;

import java.util.List;

public class LocationManager {

    public List<String> getProviders(boolean enabledOnly) {
        throw new RuntimeException("Stub!");
    }

    public Location getLastKnownLocation(String provider) {
        throw new RuntimeException("Stub!");
    }
}
