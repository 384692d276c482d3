package jvmcheck;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Request;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/**
 * Runs the host's JUnit test classes, prints a line per test and writes the counts as JSON:
 * {@code TestRunner <report.json> <test class>...}. Exits 1 when a test failed.
 */
public final class TestRunner {

    private TestRunner() {}

    public static void main(String[] args) throws ClassNotFoundException, IOException {
        if (args.length < 1) throw new IllegalArgumentException("Usage: TestRunner <report.json> <test class>...");
        JUnitCore core = new JUnitCore();
        core.addListener(new Lines());
        int passed = 0;
        int failed = 0;
        int skipped = 0;
        for (int i = 1; i < args.length; i++) {
            Result result = core.run(Request.aClass(Class.forName(args[i])));
            failed += result.getFailureCount();
            skipped += result.getIgnoreCount() + result.getAssumptionFailureCount();
            passed += result.getRunCount() - result.getFailureCount() - result.getAssumptionFailureCount();
        }
        String report = "{\"passed\":" + passed + ",\"failed\":" + failed + ",\"skipped\":" + skipped + "}\n";
        Files.write(Paths.get(args[0]), report.getBytes(StandardCharsets.UTF_8));
        System.out.println(passed + " passed, " + failed + " failed" + (skipped > 0 ? ", " + skipped + " skipped" : ""));
        System.exit(failed > 0 ? 1 : 0);
    }

    /** One line per test: its mark, class and name, and for a failure its message and trace. */
    private static final class Lines extends RunListener {

        private boolean failedNow;

        @Override
        public void testStarted(Description description) {
            failedNow = false;
        }

        @Override
        public void testFailure(Failure failure) {
            failedNow = true;
            System.out.println("  \u2716 " + name(failure.getDescription()));
            System.out.println(indent(failure.getTrace()));
        }

        @Override
        public void testAssumptionFailure(Failure failure) {
            failedNow = true;
            System.out.println("  - " + name(failure.getDescription()) + " (skipped: " + failure.getMessage() + ")");
        }

        @Override
        public void testIgnored(Description description) {
            System.out.println("  - " + name(description) + " (ignored)");
        }

        @Override
        public void testFinished(Description description) {
            if (!failedNow) System.out.println("  \u2714 " + name(description));
        }

        private static String name(Description description) {
            String className = description.getClassName();
            return className.substring(className.lastIndexOf('.') + 1) + " > " + description.getMethodName();
        }

        private static String indent(String text) {
            return "      " + text.trim().replace("\n", "\n      ");
        }
    }
}
