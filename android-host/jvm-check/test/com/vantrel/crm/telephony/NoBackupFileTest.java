package com.vantrel.crm.telephony;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import org.junit.Test;

/** The text files of the app's no-backup folder. */
public class NoBackupFileTest {

    @Test
    public void aWriteReplacesTheWholeText() throws IOException {
        try (TestFiles.FolderContext context = new TestFiles.FolderContext()) {
            NoBackupFile file = new NoBackupFile(context, "taps");
            assertNull("no file yet", file.read());
            file.write("a\n");
            file.write("b\n");
            assertEquals("b\n", file.read());
            assertFalse("no temporary file left", new File(context.folder, "taps.tmp").exists());
            assertTrue(file.delete());
            assertNull(file.read());
        }
    }

    @Test
    public void bytesThatAreNoTextReadBackUnchanged() throws IOException {
        try (TestFiles.FolderContext context = new TestFiles.FolderContext()) {
            NoBackupFile file = new NoBackupFile(context, "sealed");
            byte[] sealed = { 1, 0, (byte) 0xFF, (byte) 0xC3, 0x28, 10 };
            file.writeBytes(sealed);
            assertArrayEquals(sealed, file.readBytes());
            assertFalse("no temporary file left", new File(context.folder, "sealed.tmp").exists());
        }
    }

    @Test
    public void aFailedWriteKeepsThePreviousText() throws IOException {
        try (TestFiles.FolderContext context = new TestFiles.FolderContext()) {
            NoBackupFile file = new NoBackupFile(context, "taps");
            file.write("kept\n");
            // A folder where the temporary file would go: the write cannot even start.
            assertTrue(new File(context.folder, "taps.tmp").mkdir());
            assertThrows(IOException.class, () -> file.write("lost\n"));
            assertEquals("kept\n", file.read());
        }
    }
}
