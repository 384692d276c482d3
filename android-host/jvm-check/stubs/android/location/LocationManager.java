package android.location;

import android.os.CancellationSignal;
import java.util.List;
import java.util.concurrent.Executor;
import java.util.function.Consumer;

public class LocationManager {

    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    public boolean isProviderEnabled(String provider) {
        throw new RuntimeException("Stub!");
    }

    public void getCurrentLocation(String provider, CancellationSignal cancellationSignal, Executor executor, Consumer<Location> consumer) {
        throw new RuntimeException("Stub!");
    }

    public List<String> getProviders(boolean enabledOnly) {
        throw new RuntimeException("Stub!");
    }

    public Location getLastKnownLocation(String provider) {
        throw new RuntimeException("Stub!");
    }
}
