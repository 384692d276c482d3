package com.vantrel.crm.telephony;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;

import java.security.GeneralSecurityException;
import java.util.Arrays;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

/** The sealing of the location report settings, with a JVM key in place of the Keystore's. */
public class SealedBoxTest {

    private static SecretKey newKey() throws GeneralSecurityException {
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        return generator.generateKey();
    }

    @Test
    public void aBoxOpensUnderItsKeyAndPurposeAndHidesItsText() throws GeneralSecurityException {
        SecretKey key = newKey();
        String text = "{\"serverUrl\":\"https://crm.example.com\",\"userEmail\":\"agent@example.com\"}";
        byte[] one = SealedBox.seal(key, "settings", text);
        byte[] two = SealedBox.seal(key, "settings", text);
        assertEquals(text, SealedBox.open(key, "settings", one));
        assertFalse("a fresh nonce for each box", Arrays.equals(one, two));
        assertFalse("the text is not readable in the box", new String(one, java.nio.charset.StandardCharsets.ISO_8859_1).contains("agent@"));
    }

    @Test
    public void aChangedCutOrForeignBoxDoesNotOpen() throws GeneralSecurityException {
        SecretKey key = newKey();
        byte[] box = SealedBox.seal(key, "settings", "secret");
        for (int at : new int[] { 0, 1, 13, box.length - 1 }) {
            byte[] changed = box.clone();
            changed[at] ^= 1;
            assertThrows("byte " + at + " changed", GeneralSecurityException.class, () -> SealedBox.open(key, "settings", changed));
        }
        assertThrows(GeneralSecurityException.class, () -> SealedBox.open(key, "settings", Arrays.copyOf(box, box.length - 1)));
        assertThrows(GeneralSecurityException.class, () -> SealedBox.open(key, "settings", Arrays.copyOf(box, 12)));
        assertThrows(GeneralSecurityException.class, () -> SealedBox.open(key, "settings", new byte[0]));
        assertThrows(GeneralSecurityException.class, () -> SealedBox.open(key, "settings", null));
        assertThrows(GeneralSecurityException.class, () -> SealedBox.open(newKey(), "settings", box));
        assertThrows(GeneralSecurityException.class, () -> SealedBox.open(key, "other purpose", box));
    }
}
