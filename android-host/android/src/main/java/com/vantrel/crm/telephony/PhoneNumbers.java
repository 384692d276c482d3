package com.vantrel.crm.telephony;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Pattern;

/** The phone number rules the host shares with the app. */
final class PhoneNumbers {

    /** Blanks (also the Unicode ones), dashes, dots and brackets, which a recipient may be written with. */
    private static final Pattern SEPARATORS = Pattern.compile(
        "[\\s\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF\\-.()\\[\\]]"
    );

    /** An optional "+" and 7 to 15 digits (ASCII digits only). */
    private static final Pattern RECIPIENT = Pattern.compile("\\+?[0-9]{7,15}");

    /** Fewest digits a match key needs to match a contact (the leads page's rule) or to key the lead index. */
    static final int MIN_MATCH_DIGITS = 7;

    private PhoneNumbers() {}

    /** Every digit 0 to 9 of the text, in order. */
    static String digits(String phone) {
        if (phone == null) return "";
        StringBuilder out = new StringBuilder(phone.length());
        for (int i = 0; i < phone.length(); i++) {
            char c = phone.charAt(i);
            if (c >= '0' && c <= '9') out.append(c);
        }
        return out.toString();
    }

    /**
     * The key two numbers are compared by: the last ten digits (the whole digits when there are ten or
     * fewer), so a national form with a leading zero and an international form with "+" and the country
     * code match.
     */
    static String matchKey(String phone) {
        String digits = digits(phone);
        return digits.length() > 10 ? digits.substring(digits.length() - 10) : digits;
    }

    /** The recipient without its separators, or null when it is not an optional "+" and 7 to 15 digits. */
    static String cleanRecipient(String phone) {
        if (phone == null) return null;
        String cleaned = SEPARATORS.matcher(phone).replaceAll("");
        return RECIPIENT.matcher(cleaned).matches() ? cleaned : null;
    }

    /**
     * Saved numbers (the device contacts' phones) that a phone is matched against by the leads page's
     * rule: both reduced to their match key, each key of at least {@link #MIN_MATCH_DIGITS} digits, and
     * one key ending with the other (a tail of a number, or the number with its country code).
     */
    static final class SavedNumbers {

        // Keys have at most ten digits, so "a saved key ends with the phone's key" is "the phone's key is
        // one of the tails of the saved keys", and "the phone's key ends with a saved key" is "one of the
        // phone key's tails is a saved key": two set lookups per tail instead of a pass over every number.
        private final Set<String> keys = new HashSet<>();
        private final Set<String> tails = new HashSet<>();

        void add(String phone) {
            String key = matchKey(phone);
            if (key.length() < MIN_MATCH_DIGITS) return;
            keys.add(key);
            tails.addAll(tailsOf(key));
        }

        boolean matches(String phone) {
            String key = matchKey(phone);
            if (key.length() < MIN_MATCH_DIGITS) return false;
            if (tails.contains(key)) return true;
            for (String tail : tailsOf(key)) {
                if (keys.contains(tail)) return true;
            }
            return false;
        }

        /** The key and each shorter tail of it down to the fewest digits that match. */
        private static List<String> tailsOf(String key) {
            List<String> out = new ArrayList<>();
            for (int start = 0; key.length() - start >= MIN_MATCH_DIGITS; start++) out.add(key.substring(start));
            return out;
        }
    }
}
