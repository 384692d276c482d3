package android.content;

import android.net.Uri;

public class ContentProviderOperation {

    public static Builder newInsert(Uri uri) {
        throw new RuntimeException("Stub!");
    }

    public static class Builder {

        public Builder withValue(String key, Object value) {
            throw new RuntimeException("Stub!");
        }

        public Builder withValueBackReference(String key, int previousResult) {
            throw new RuntimeException("Stub!");
        }

        public ContentProviderOperation build() {
            throw new RuntimeException("Stub!");
        }
    }
}
