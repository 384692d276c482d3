package com.vantrel.crm.telephony;

import android.content.Context;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/**
 * One text file of the app's private storage that Android's backup never copies (the no-backup files
 * folder): not to the cloud, not to a new phone. A write goes to a temporary file first, which then
 * replaces the file, so a crash mid-write leaves the previous text or the new one, never half a file.
 * Callers keep their own lock around a read and a write.
 */
final class NoBackupFile {

    private final File file;
    private final File temporary;

    NoBackupFile(Context context, String name) {
        File folder = context.getApplicationContext().getNoBackupFilesDir();
        file = new File(folder, name);
        temporary = new File(folder, name + ".tmp");
    }

    /** The file's text, or null when there is none or it cannot be read. */
    String read() {
        if (!file.isFile()) return null;
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            int count;
            while ((count = in.read(buffer)) != -1) out.write(buffer, 0, count);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        } catch (IOException e) {
            return null;
        }
    }

    /** Replaces the file's text; on a failure the previous text stays and the temporary file is gone. */
    void write(String text) throws IOException {
        try (FileOutputStream out = new FileOutputStream(temporary)) {
            out.write(text.getBytes(StandardCharsets.UTF_8));
            out.getFD().sync();
        } catch (IOException e) {
            deleteTemporary();
            throw e;
        }
        if (!temporary.renameTo(file)) {
            deleteTemporary();
            throw new IOException("The new file could not take the old one's place");
        }
    }

    /** Removes the file (nothing when there is none); true when no file is left. */
    boolean delete() {
        return !file.exists() || file.delete();
    }

    /** A temporary file that cannot be removed is harmless: nothing reads it and the next write replaces it. */
    private void deleteTemporary() {
        temporary.delete();
    }
}
