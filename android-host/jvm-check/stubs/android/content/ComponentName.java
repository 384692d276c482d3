package android.content;

public final class ComponentName {

    public ComponentName(Context packageContext, Class<?> cls) {
        throw new RuntimeException("Stub!");
    }
}
