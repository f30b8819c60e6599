package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import org.codehaus.groovy.control.CompilationFailedException;
import org.codehaus.groovy.control.CompilationUnit;
import org.codehaus.groovy.control.Phases;
import org.junit.Test;

/**
 * The app's build.gradle as the release signing plugin (plugins/with_release_signing.js) writes it
 * from the SDK 56 template, read by Groovy's own parser: a syntax error there would stop every
 * Android build, and nothing else here runs Gradle.
 */
public class ReleaseSigningGradleTest {
  private static final File ROOT = new File(System.getProperty("app.root"));

  private static String pluginOutput() throws Exception {
    String script =
        "const fs = require('node:fs');"
            + "const { withReleaseSigningGradle } = require('./plugins/with_release_signing.js');"
            + "const template = fs.readFileSync('node_modules/expo-template-bare-minimum/android/app/build.gradle', 'utf8');"
            + "process.stdout.write(withReleaseSigningGradle(template));";
    Process node = new ProcessBuilder("node", "-e", script).directory(ROOT).redirectErrorStream(true).start();
    ByteArrayOutputStream output = new ByteArrayOutputStream();
    try (InputStream in = node.getInputStream()) {
      in.transferTo(output);
    }
    String text = output.toString(StandardCharsets.UTF_8);
    assertEquals(text, 0, node.waitFor());
    return text;
  }

  /** Parses a Gradle script as Groovy, without resolving Gradle's own classes. */
  private static void parse(String script) {
    CompilationUnit unit = new CompilationUnit();
    unit.addSource("build.gradle", script);
    unit.compile(Phases.CONVERSION);
  }

  @Test
  public void theSignedBuildScriptIsGroovy() throws Exception {
    String gradle = pluginOutput();
    assertTrue(gradle.contains("signingConfig signingConfigs.release"));
    assertTrue(gradle.contains("gradle.taskGraph.whenReady"));
    parse(gradle);
  }

  @Test
  public void aScriptWithASyntaxErrorIsRefused() throws Exception {
    String gradle = pluginOutput();
    String broken = gradle.replace("storePassword signingSetting('ANDROID_KEYSTORE_PASSWORD')", "storePassword signingSetting('ANDROID_KEYSTORE_PASSWORD'");
    assertThrows(CompilationFailedException.class, () -> parse(broken));
  }
}
