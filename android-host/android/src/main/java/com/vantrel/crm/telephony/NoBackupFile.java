package com.vantrel.crm.telephony;

import android.content.Context;
import android.os.Build;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.channels.FileChannel;
import java.nio.charset.StandardCharsets;
import java.nio.file.StandardOpenOption;

/**
 * One file of the app's private storage that Android's backup never copies (the no-backup files
 * folder): not to the cloud, not to a new phone. A write goes to a temporary file first, which is
 * flushed to the disk and then replaces the file, and the folder's entry is flushed too (from Android
 * 8): once a write returns, its text survives a crash, a killed process or a power cut, and a failure
 * mid-write leaves the previous text or the new one, never half a file. Callers keep their own lock
 * around a read and a write.
 */
final class NoBackupFile {

    private final File folder;
    private final File file;
    private final File temporary;

    NoBackupFile(Context context, String name) {
        folder = context.getApplicationContext().getNoBackupFilesDir();
        file = new File(folder, name);
        temporary = new File(folder, name + ".tmp");
    }

    /** The file's text, or null when there is none or it cannot be read. */
    String read() {
        byte[] bytes = readBytes();
        return bytes == null ? null : new String(bytes, StandardCharsets.UTF_8);
    }

    /** The file's bytes, or null when there is none or it cannot be read. */
    byte[] readBytes() {
        if (!file.isFile()) return null;
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int count;
            while ((count = in.read(buffer)) != -1) out.write(buffer, 0, count);
            return out.toByteArray();
        } catch (IOException e) {
            return null;
        }
    }

    /** Replaces the file's text; see {@link #writeBytes}. */
    void write(String text) throws IOException {
        writeBytes(text.getBytes(StandardCharsets.UTF_8));
    }

    /**
     * Replaces the file's bytes and returns once they are on the disk; on a failure the previous bytes
     * stay and the temporary file is gone.
     */
    void writeBytes(byte[] bytes) throws IOException {
        try (FileOutputStream out = new FileOutputStream(temporary)) {
            out.write(bytes);
            out.getFD().sync();
        } catch (IOException e) {
            deleteTemporary();
            throw e;
        }
        if (!temporary.renameTo(file)) {
            deleteTemporary();
            throw new IOException("The new file could not take the old one's place");
        }
        syncFolder();
    }

    /** Removes the file (nothing when there is none); true when no file is left. */
    boolean delete() {
        return !file.exists() || file.delete();
    }

    /**
     * Flushes the folder's entries, so that the rename itself is on the disk; a failing flush is an I/O
     * error and fails the write. Where the folder cannot be opened for it (Android 7 has no way from
     * Java) the rename, already done and atomic, reaches the disk with the file system's next commit.
     */
    private void syncFolder() throws IOException {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        FileChannel channel;
        try {
            channel = FileChannel.open(folder.toPath(), StandardOpenOption.READ);
        } catch (IOException | UnsupportedOperationException e) {
            return;
        }
        try (FileChannel open = channel) {
            open.force(true);
        }
    }

    /** A temporary file that cannot be removed is harmless: nothing reads it and the next write replaces it. */
    private void deleteTemporary() {
        temporary.delete();
    }
}
