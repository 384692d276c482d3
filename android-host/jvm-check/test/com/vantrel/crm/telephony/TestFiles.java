package com.vantrel.crm.telephony;

import android.content.Context;
import java.io.File;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.Comparator;
import java.util.stream.Stream;
import org.json.JSONException;
import org.json.JSONObject;

/** Files for the JVM tests: the shared fixtures, and a context whose no-backup folder is a fresh folder. */
final class TestFiles {

    private TestFiles() {}

    /** A JSON fixture of the repository's test-support folder (the folder comes from the runner). */
    static JSONObject fixture(String name) {
        Path path = Paths.get(System.getProperty("fixtures.dir", "test-support"), name);
        try {
            return new JSONObject(new String(Files.readAllBytes(path), StandardCharsets.UTF_8));
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        } catch (JSONException e) {
            throw new IllegalStateException("Not a JSON object: " + path, e);
        }
    }

    /**
     * A context whose application context is itself and whose no-backup files folder is a new empty
     * folder; {@link #close()} removes the folder. Everything else stays the framework's stand-in.
     */
    static final class FolderContext extends Context implements AutoCloseable {

        final File folder;

        FolderContext() {
            try {
                folder = Files.createTempDirectory("no-backup").toFile();
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        }

        @Override
        public Context getApplicationContext() {
            return this;
        }

        @Override
        public File getNoBackupFilesDir() {
            return folder;
        }

        @Override
        public void close() {
            try (Stream<Path> paths = Files.walk(folder.toPath())) {
                paths.sorted(Comparator.reverseOrder()).forEach(path -> path.toFile().delete());
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        }
    }
}
