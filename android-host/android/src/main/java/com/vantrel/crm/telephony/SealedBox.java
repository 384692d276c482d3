package com.vantrel.crm.telephony;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Text sealed with AES-GCM under a key that never leaves its store (the Android Keystore on the
 * phone): a version byte, the 12-byte nonce the cipher chose, then the cipher text with its 128-bit tag.
 * The purpose is bound as associated data, so a box of one purpose does not open as another. Opening a
 * box that was changed, cut or sealed under another key fails.
 */
final class SealedBox {

    private static final byte VERSION = 1;
    private static final int NONCE_BYTES = 12;
    private static final int TAG_BITS = 128;
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";

    private SealedBox() {}

    /** The text sealed under the key; the cipher picks a fresh random nonce for each box. */
    static byte[] seal(SecretKey key, String purpose, String text) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, key);
        cipher.updateAAD(purpose.getBytes(StandardCharsets.UTF_8));
        byte[] sealed = cipher.doFinal(text.getBytes(StandardCharsets.UTF_8));
        byte[] nonce = cipher.getIV();
        if (nonce == null || nonce.length != NONCE_BYTES) throw new GeneralSecurityException("Unexpected nonce");
        byte[] out = new byte[1 + NONCE_BYTES + sealed.length];
        out[0] = VERSION;
        System.arraycopy(nonce, 0, out, 1, NONCE_BYTES);
        System.arraycopy(sealed, 0, out, 1 + NONCE_BYTES, sealed.length);
        return out;
    }

    /** The text of a box; throws when it is not one sealed under this key for this purpose. */
    static String open(SecretKey key, String purpose, byte[] box) throws GeneralSecurityException {
        if (box == null || box.length < 1 + NONCE_BYTES + TAG_BITS / 8 || box[0] != VERSION) {
            throw new GeneralSecurityException("Not a sealed box");
        }
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, Arrays.copyOfRange(box, 1, 1 + NONCE_BYTES)));
        cipher.updateAAD(purpose.getBytes(StandardCharsets.UTF_8));
        byte[] text = cipher.doFinal(box, 1 + NONCE_BYTES, box.length - 1 - NONCE_BYTES);
        return new String(text, StandardCharsets.UTF_8);
    }
}
