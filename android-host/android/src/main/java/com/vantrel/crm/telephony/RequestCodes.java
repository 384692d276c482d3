package com.vantrel.crm.telephony;

import java.security.SecureRandom;

/**
 * Request codes of the host's pending intents and the tokens its intents carry: random, so that a code
 * of an earlier process (whose pending intent the system may still hold) is not met again after a
 * restart, and a token cannot be guessed by another app.
 */
final class RequestCodes {

    private static final SecureRandom RANDOM = new SecureRandom();

    private RequestCodes() {}

    /** A request code for a new pending intent. */
    static int next() {
        return RANDOM.nextInt();
    }

    /** A token of 128 random bits as hexadecimal text. */
    static String token() {
        byte[] bytes = new byte[16];
        RANDOM.nextBytes(bytes);
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(Character.forDigit((b >> 4) & 0xF, 16)).append(Character.forDigit(b & 0xF, 16));
        return out.toString();
    }
}
