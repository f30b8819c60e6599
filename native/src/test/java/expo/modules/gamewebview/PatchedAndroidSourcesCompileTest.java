package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.StandardCopyOption;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

import org.jetbrains.kotlin.cli.common.ExitCode;
import org.jetbrains.kotlin.cli.jvm.K2JVMCompiler;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.ClassVisitor;
import org.jetbrains.org.objectweb.asm.ClassWriter;
import org.jetbrains.org.objectweb.asm.MethodVisitor;
import org.jetbrains.org.objectweb.asm.Opcodes;
import org.junit.BeforeClass;
import org.junit.Test;

/**
 * The web view library's Android sources, as the patch leaves them after install, and the app's
 * own module that they call into compile against the real Android framework and React Native
 * classes, with the codegen output for the patched spec; only androidx, which Maven Central does
 * not serve, is stood in for.
 */
public class PatchedAndroidSourcesCompileTest {
  private static final Path OUTPUT = Paths.get("target", "android-compile");
  private static List<String> classpath;
  private static Path android;

  @BeforeClass
  public static void prepare() throws IOException {
    android = Paths.get(System.getProperty("webview.android"), "src");
    Files.createDirectories(OUTPUT);
    classpath = new ArrayList<>();
    classpath.add(sdkView(System.getProperty("android.all")));
    classpath.add(System.getProperty("android.all"));
    classpath.add(classesOf(System.getProperty("react.android"), "react-android.jar"));
    classpath.add(classesOf(System.getProperty("fbcore"), "fbcore.jar"));
    classpath.add(classesOf(System.getProperty("fbjni"), "fbjni.jar"));
    classpath.add(System.getProperty("proguard.annotations"));
    classpath.add(System.getProperty("jsr305"));
    classpath.add(System.getProperty("kotlin.stdlib"));
    // The real androidx.webkit classes the stand-ins leave out (WebViewAssetLoader).
    classpath.add(classesOf(System.getProperty("androidx.webkit"), "webkit.jar"));
  }

  /**
   * The framework jar holds the hidden (@hide) members that the SDK's android.jar leaves out. One
   * of them, WebChromeClient.openFileChooser, is public, and the library declares a protected
   * method of that name, which the SDK allows: this puts a copy of the class without it first on
   * the class path.
   */
  private static String sdkView(String androidAll) throws IOException {
    Path classes = OUTPUT.resolve("sdk-view");
    Files.createDirectories(classes.resolve("android/webkit"));
    try (ZipFile jar = new ZipFile(androidAll)) {
      // Its nested classes go along, since a compiler looks for them beside the outer class.
      for (String name : jar.stream().map(ZipEntry::getName).filter(name -> name.startsWith("android/webkit/WebChromeClient")).collect(Collectors.toList())) {
        byte[] bytes;
        try (InputStream original = jar.getInputStream(jar.getEntry(name))) {
          bytes = original.readAllBytes();
        }
        if (name.equals("android/webkit/WebChromeClient.class")) bytes = withoutMethod(bytes, "openFileChooser");
        Files.write(classes.resolve(name), bytes);
      }
    }
    return classes.toString();
  }

  private static byte[] withoutMethod(byte[] original, String method) {
    ClassWriter writer = new ClassWriter(0);
    new ClassReader(original).accept(new ClassVisitor(Opcodes.ASM9, writer) {
      @Override
      public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
        return name.equals(method) ? null : super.visitMethod(access, name, descriptor, signature, exceptions);
      }
    }, 0);
    return writer.toByteArray();
  }

  /** An Android library archive's classes.jar, taken out of the archive. */
  private static String classesOf(String aar, String name) throws IOException {
    Path jar = OUTPUT.resolve(name);
    try (ZipFile archive = new ZipFile(aar); InputStream classes = archive.getInputStream(archive.getEntry("classes.jar"))) {
      Files.copy(classes, jar, StandardCopyOption.REPLACE_EXISTING);
    }
    return jar.toString();
  }

  /** The library's sources for one architecture, the module it calls into, the codegen output and the stand-ins. */
  private static List<Path> sourceRoots(String architecture) {
    return Arrays.asList(android.resolve("main/java"), android.resolve(architecture), Paths.get(System.getProperty("game.web.view.sources")),
        Paths.get(System.getProperty("codegen")), Paths.get(System.getProperty("stubs")));
  }

  private static List<String> sources(List<Path> sourceRoots, String extension) throws IOException {
    List<String> files = new ArrayList<>();
    for (Path root : sourceRoots) {
      try (Stream<Path> walk = Files.walk(root)) {
        files.addAll(walk.filter(file -> file.toString().endsWith(extension)).map(Path::toString).collect(Collectors.toList()));
      }
    }
    return files;
  }

  @Test
  public void theCodegenInterfaceHasTheNewSetters() throws IOException {
    String spec = new String(Files.readAllBytes(
        Paths.get(System.getProperty("codegen"), "com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java")), StandardCharsets.UTF_8);
    assertTrue(spec.contains("void setContentRuleList(T view, @Nullable String value);"));
    assertTrue(spec.contains("void setMessagingOrigin(T view, @Nullable String value);"));
  }

  /**
   * The phone reads and runs the build's compiled list only: the module ships no compiler of
   * WebKit's JSON (the test-only reference in native/src/test is no part of it), so the compile
   * below also shows that neither the module nor the library's hooks still call one.
   */
  @Test
  public void theModuleShipsNoCompilerOfWebKitsJson() throws IOException {
    List<String> shipped = sources(Arrays.asList(Paths.get(System.getProperty("game.web.view.sources"))), ".java");
    assertTrue(shipped.stream().anyMatch(file -> file.endsWith("CompiledRuleList.java")));
    for (String compiler : new String[] {"ContentRuleMatcher", "UrlFilter", "CssSelector"}) {
      for (String file : shipped) {
        assertFalse(file, file.endsWith("/" + compiler + ".java"));
        assertFalse(file + " names " + compiler, new String(Files.readAllBytes(Paths.get(file)), StandardCharsets.UTF_8).matches("(?s).*\\b" + compiler + "\\b.*"));
      }
    }
  }

  @Test
  public void compileForTheNewArchitecture() throws IOException {
    compile("newarch");
  }

  @Test
  public void compileForTheOldArchitecture() throws IOException {
    compile("oldarch");
  }

  private static void compile(String architecture) throws IOException {
    List<Path> sourceRoots = sourceRoots(architecture);
    Path kotlinClasses = OUTPUT.resolve(architecture + "/kotlin");
    Path javaClasses = OUTPUT.resolve(architecture + "/java");
    Files.createDirectories(kotlinClasses);
    Files.createDirectories(javaClasses);

    // Kotlin first, reading the Java sources it refers to; then Java against its classes.
    List<String> kotlinArguments = new ArrayList<>(Arrays.asList(
        "-no-stdlib", "-no-reflect", "-nowarn", "-jvm-target", "17",
        "-classpath", String.join(File.pathSeparator, classpath), "-d", kotlinClasses.toString()));
    for (Path root : sourceRoots) kotlinArguments.add(root.toString());
    ByteArrayOutputStream kotlinMessages = new ByteArrayOutputStream();
    ExitCode kotlin = new K2JVMCompiler().exec(new PrintStream(kotlinMessages, true, "UTF-8"), kotlinArguments.toArray(new String[0]));
    assertEquals(kotlinMessages.toString("UTF-8"), ExitCode.OK, kotlin);

    JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
    DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
    try (StandardJavaFileManager files = javac.getStandardFileManager(diagnostics, null, StandardCharsets.UTF_8)) {
      List<String> javaClasspath = new ArrayList<>(classpath);
      javaClasspath.add(0, kotlinClasses.toString());
      List<String> options = Arrays.asList("-proc:none", "-nowarn", "-Xlint:none", "--release", "17",
          "-classpath", String.join(File.pathSeparator, javaClasspath), "-d", javaClasses.toString());
      boolean compiled = javac.getTask(null, files, diagnostics, options, null, files.getJavaFileObjectsFromStrings(sources(sourceRoots, ".java"))).call();
      String errors = diagnostics.getDiagnostics().stream()
          .filter(diagnostic -> diagnostic.getKind() == Diagnostic.Kind.ERROR)
          .map(Object::toString)
          .collect(Collectors.joining("\n"));
      assertTrue(errors, compiled);
    }
  }
}
