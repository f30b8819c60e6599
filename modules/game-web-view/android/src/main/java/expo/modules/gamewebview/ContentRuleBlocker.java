package expo.modules.gamewebview;

import android.content.Context;
import android.util.Log;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import androidx.annotation.Nullable;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.Reader;
import java.lang.ref.WeakReference;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Enforces a content-rule list on every request of one web view, in every frame: the Android
 * web view has no rule engine, so each request that reaches shouldInterceptRequest is decided by
 * {@link ContentRuleMatcher} and a blocked one is answered here instead of by the network. It
 * runs on the web view's network threads, where an uncaught error ends the app: nothing a page
 * loads may get one out of here.
 */
public final class ContentRuleBlocker {
  private static final String TAG = "RNCWebViewContentRules";
  /** The Public Suffix List, copied into the app's assets at build time. */
  static final String SUFFIX_ASSET = "public_suffix_list.dat";
  /**
   * How long loads wait for a list to compile. Past it they are decided by the rules read so far
   * (the app's own come first) and the page's guard, so that a slow device never stalls the game.
   */
  static final long COMPILE_WAIT_MILLIS = 2000;

  // Compiling a large list takes a while: it happens once per list, off the UI thread, and every
  // web view with the same list shares the result.
  // org.json reads nested JSON by recursion, which a list may nest deeper than a thread's usual
  // stack allows (WebKit's parser takes any depth); the compiler's own stack is large.
  private static final long COMPILER_STACK_BYTES = 64L * 1024 * 1024;
  private static final ExecutorService COMPILER = Executors.newSingleThreadExecutor(runnable -> {
    Thread thread = new Thread(null, runnable, "content-rule-compiler", COMPILER_STACK_BYTES);
    thread.setDaemon(true);
    return thread;
  });
  // The last list compiled, for as long as a web view holds it: a list of 150,000 rules weighs
  // tens of megabytes, which the app should not keep once the game is closed.
  private static WeakReference<Compile> compiled = new WeakReference<>(null);

  /** One list's compile, shared by the web views that show it. */
  static final class Compile {
    final String list;
    final ContentRuleMatcher.Compilation compilation;
    final Future<ContentRuleMatcher> result;
    final long deadline;
    final AtomicBoolean lateReported = new AtomicBoolean();

    Compile(String list, ContentRuleMatcher.Compilation compilation, Future<ContentRuleMatcher> result, long waitMillis) {
      this.list = list;
      this.compilation = compilation;
      this.result = result;
      this.deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(waitMillis);
    }
  }

  // The last compiled form read, for as long as a web view holds it.
  private static WeakReference<Read> read = new WeakReference<>(null);

  /** One compiled form, read once and shared by the web views that show it. */
  static final class Read {
    final String list;
    final @Nullable CompiledRuleList rules;

    Read(String list, @Nullable CompiledRuleList rules) {
      this.list = list;
      this.rules = rules;
    }
  }

  private final @Nullable Compile compile;
  // The build's compiled form, when the web view was handed one: read when the blocker is made,
  // so that no load waits for anything.
  private final @Nullable Read form;
  private final AtomicBoolean faultReported = new AtomicBoolean();
  // Conditions refer to the top document; requests do not name it, so it is the page the web view
  // last committed to, as onPageStarted and doUpdateVisitedHistory report it. A request for a
  // main frame is no page until it commits: a download or a 204 never does.
  private volatile @Nullable String topDocumentUrl;

  private ContentRuleBlocker(@Nullable Compile compile, @Nullable Read form, @Nullable String currentPage) {
    this.compile = compile;
    this.form = form;
    this.topDocumentUrl = currentPage;
  }

  /**
   * A blocker for one web view, showing {@code currentPage} (null before its first page). The app
   * hands over the build's compiled form, which is only read here; rules in WebKit's JSON (from
   * code that has no compiled form) are compiled in the background unless they already were.
   */
  public static ContentRuleBlocker forList(Context context, String list, @Nullable String currentPage) {
    if (CompiledRuleList.isCompiledForm(list)) return new ContentRuleBlocker(null, readOnce(context, list), currentPage);
    return new ContentRuleBlocker(compileOnce(context, list, COMPILE_WAIT_MILLIS), null, currentPage);
  }

  static synchronized Read readOnce(Context context, String list) {
    Read known = read.get();
    if (known != null && known.list.equals(list)) return known;
    Context application = context.getApplicationContext() != null ? context.getApplicationContext() : context;
    CompiledRuleList rules = null;
    try {
      rules = CompiledRuleList.read(list, readSuffixes(application));
    } catch (CompiledRuleList.InvalidFormException invalid) {
      // The build writes the form the app hands over, so this is a fault, not the user's doing.
      Log.e(TAG, invalid.getMessage() + "; requests are not blocked");
    }
    Read made = new Read(list, rules);
    read = new WeakReference<>(made);
    return made;
  }

  static synchronized Compile compileOnce(Context context, String list, long waitMillis) {
    Compile known = compiled.get();
    if (known != null && known.list.equals(list)) return known;
    Context application = context.getApplicationContext() != null ? context.getApplicationContext() : context;
    ContentRuleMatcher.Compilation compilation = new ContentRuleMatcher.Compilation(list, readSuffixes(application));
    Compile compile = new Compile(list, compilation, COMPILER.submit(() -> compile(compilation)), waitMillis);
    compiled = new WeakReference<>(compile);
    return compile;
  }

  /** A blocker over a compile of its own, for tests of the waiting. */
  static ContentRuleBlocker forCompile(Compile compile, @Nullable String currentPage) {
    return new ContentRuleBlocker(compile, null, currentPage);
  }

  private static @Nullable ContentRuleMatcher compile(ContentRuleMatcher.Compilation compilation) {
    try {
      ContentRuleMatcher matcher = compilation.run();
      for (String skipped : matcher.skippedRules()) Log.w(TAG, skipped);
      return matcher;
    } catch (ContentRuleMatcher.InvalidRulesException invalid) {
      // The app validates its lists when it is built, so this is a fault, not the user's doing.
      Log.e(TAG, invalid.getMessage() + "; requests are not blocked");
      return null;
    }
  }

  private static ContentRuleMatcher.PublicSuffixList readSuffixes(Context context) {
    try (Reader text = new InputStreamReader(context.getAssets().open(SUFFIX_ASSET), StandardCharsets.UTF_8)) {
      return ContentRuleMatcher.PublicSuffixList.read(text);
    } catch (IOException missing) {
      Log.w(TAG, "No " + SUFFIX_ASSET + " in the app's assets; every domain suffix counts as one label");
      return ContentRuleMatcher.PublicSuffixList.ONE_LABEL;
    }
  }

  /**
   * The answer for a blocked request, or null to let it load. Never throws. A load is blocked only
   * by a rule: one that cannot be decided (a fault of the web view's or ours) goes through, so that
   * a fault never fails every load of the game, its own files included.
   */
  public @Nullable WebResourceResponse intercept(WebResourceRequest request) {
    try {
      LoadDecider rules = form != null ? form.rules : rules();
      if (rules == null) return null;
      boolean mainFrame = request.isForMainFrame();
      ContentRuleMatcher.Decision decision = rules.match(
          request.getUrl().toString(), mainFrame ? null : topDocumentUrl, resourceType(mainFrame, request.getRequestHeaders()));
      return decision.block ? blockedResponse() : null;
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
      return null;
    } catch (Throwable fault) {
      if (faultReported.compareAndSet(false, true)) Log.w(TAG, "A request could not be decided and is let through", fault);
      return null;
    }
  }

  /**
   * The list to decide by: the compiled one, waited for until the deadline; after it, as long as
   * the compile runs, the rules read so far (null until the compiler has handed them over).
   */
  private @Nullable ContentRuleMatcher rules() throws InterruptedException {
    long left = compile.deadline - System.nanoTime();
    try {
      return left > 0 ? compile.result.get(left, TimeUnit.NANOSECONDS) : compile.result.isDone() ? compile.result.get() : partial();
    } catch (TimeoutException late) {
      return partial();
    } catch (ExecutionException failed) {
      // The compiler ran out of memory or the like: the rules read before it are still sound.
      if (faultReported.compareAndSet(false, true)) Log.w(TAG, "Content rules did not compile", failed.getCause());
      return partial();
    }
  }

  private @Nullable ContentRuleMatcher partial() {
    if (compile.lateReported.compareAndSet(false, true)) {
      Log.w(TAG, "Content rules still compiling after " + COMPILE_WAIT_MILLIS + " ms; loads are decided by the rules read so far and the page guard");
    }
    return compile.compilation.partial();
  }

  /** The web view has committed to a page at {@code url}: onPageStarted, or doUpdateVisitedHistory. */
  public void onTopDocumentStarted(@Nullable String url) {
    if (url != null) topDocumentUrl = url;
  }

  /**
   * The kind of a load, from what the request shows: the main frame; a sub-frame document, which
   * Chromium asks for with an Accept header that starts with text/html; an image; a style sheet;
   * anything else as "raw" (its "other" part: scripts, fetches and media look alike here).
   */
  static ContentRuleMatcher.ResourceType resourceType(boolean mainFrame, @Nullable Map<String, String> headers) {
    if (mainFrame) return ContentRuleMatcher.ResourceType.TOP_DOCUMENT;
    String accept = "";
    if (headers != null) {
      for (Map.Entry<String, String> header : headers.entrySet()) {
        if ("accept".equalsIgnoreCase(header.getKey()) && header.getValue() != null) accept = header.getValue().trim().toLowerCase(Locale.ROOT);
      }
    }
    if (accept.startsWith("text/html") || accept.startsWith("application/xhtml+xml")) return ContentRuleMatcher.ResourceType.CHILD_DOCUMENT;
    if (accept.startsWith("image/")) return ContentRuleMatcher.ResourceType.IMAGE;
    if (accept.startsWith("text/css")) return ContentRuleMatcher.ResourceType.STYLE_SHEET;
    return ContentRuleMatcher.ResourceType.OTHER;
  }

  /**
   * An empty error response: the load fails as a blocked load fails in WebKit. An element's
   * "error" event fires, a frame stays empty, and a cross-origin fetch, which finds no CORS header
   * on it, rejects as on a network error; a same-origin fetch sees the 403. (A null response would
   * let the request through.)
   */
  public static WebResourceResponse blockedResponse() {
    Map<String, String> headers = new HashMap<>();
    headers.put("Cache-Control", "no-store");
    return new WebResourceResponse("text/plain", "utf-8", 403, "Blocked", headers, new ByteArrayInputStream(new byte[0]));
  }
}
