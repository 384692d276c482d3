package android.content;

import android.net.Uri;

public class ContentProviderResult {

    public final Uri uri;

    public ContentProviderResult(Uri uri) {
        this.uri = uri;
    }
}
