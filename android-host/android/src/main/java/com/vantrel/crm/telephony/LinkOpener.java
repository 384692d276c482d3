package com.vantrel.crm.telephony;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Opens a link in another app through an ACTION_VIEW intent: only web links, the dialer, messaging,
 * e-mail and the WhatsApp app. A link of any other scheme (javascript:, file:, intent:, content:, …), or
 * text that is not a well-formed link, is never handed on.
 */
final class LinkOpener {

    private static final Set<String> SCHEMES = new HashSet<>(Arrays.asList("http", "https", "tel", "sms", "mailto", "whatsapp"));

    private final Context context;

    LinkOpener(Context context) {
        this.context = context.getApplicationContext();
    }

    /** Whether the link is one of the schemes above, well formed. */
    static boolean isLaunchable(String url) {
        if (url == null || url.isEmpty() || !url.equals(url.trim())) return false;
        for (int i = 0; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c < 0x20 || c == 0x7f) return false;
        }
        int colon = url.indexOf(':');
        if (colon <= 0) return false;
        String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        if (!SCHEMES.contains(scheme)) return false;
        String rest = url.substring(colon + 1);
        if (rest.isEmpty()) return false;
        if (scheme.equals("http") || scheme.equals("https")) {
            if (!rest.startsWith("//")) return false;
            String host = Uri.parse(url).getHost();
            return host != null && !host.isEmpty();
        }
        return true;
    }

    /** True when an activity took the link. */
    boolean open(String url) {
        if (!isLaunchable(url)) return false;
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme()).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
