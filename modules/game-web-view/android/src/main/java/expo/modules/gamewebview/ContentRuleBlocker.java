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
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;

/**
 * Enforces a content-rule list on every request of one web view, in every frame: the Android
 * web view has no rule engine, so each request that reaches shouldInterceptRequest is decided by
 * {@link ContentRuleMatcher} and a blocked one is answered here instead of by the network.
 */
public final class ContentRuleBlocker {
  private static final String TAG = "RNCWebViewContentRules";
  /** The Public Suffix List, copied into the app's assets at build time. */
  static final String SUFFIX_ASSET = "public_suffix_list.dat";

  // Compiling a large list takes a while: it happens once per list, off the UI thread, and every
  // web view with the same list shares the result.
  private static final ExecutorService COMPILER = Executors.newSingleThreadExecutor(runnable -> {
    Thread thread = new Thread(runnable, "content-rule-compiler");
    thread.setDaemon(true);
    return thread;
  });
  private static @Nullable String compiledList;
  private static @Nullable Future<ContentRuleMatcher> compiled;

  private final Future<ContentRuleMatcher> matcher;
  // Conditions refer to the top document; requests do not name it, so it is the last main-frame
  // request that was let through, or the page that last started.
  private volatile @Nullable String topDocumentUrl;

  private ContentRuleBlocker(Future<ContentRuleMatcher> matcher) {
    this.matcher = matcher;
  }

  /** A blocker for one web view; the list is compiled in the background unless it already was. */
  public static synchronized ContentRuleBlocker forList(Context context, String list) {
    if (compiled == null || !list.equals(compiledList)) {
      Context application = context.getApplicationContext() != null ? context.getApplicationContext() : context;
      compiledList = list;
      compiled = COMPILER.submit(() -> compile(application, list));
    }
    return new ContentRuleBlocker(compiled);
  }

  private static @Nullable ContentRuleMatcher compile(Context context, String list) {
    try {
      return ContentRuleMatcher.parse(list, readSuffixes(context));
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

  /** The answer for a blocked request, or null to let it load. Runs on the web view's network threads. */
  public @Nullable WebResourceResponse intercept(WebResourceRequest request) {
    // The first load waits for the list, so no request slips through while it compiles.
    ContentRuleMatcher rules;
    try {
      rules = matcher.get();
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
      return null;
    } catch (ExecutionException failed) {
      Log.e(TAG, "Content rules did not compile; requests are not blocked", failed.getCause());
      return null;
    }
    if (rules == null) return null;
    String url = request.getUrl().toString();
    boolean mainFrame = request.isForMainFrame();
    ContentRuleMatcher.Decision decision =
        rules.match(url, mainFrame ? null : topDocumentUrl, resourceType(mainFrame, request.getRequestHeaders()));
    if (decision.block) return blockedResponse();
    if (mainFrame) topDocumentUrl = url;
    return null;
  }

  /** The top document has started loading at {@code url} (after any redirects). */
  public void onTopDocumentStarted(String url) {
    topDocumentUrl = url;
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
   * on it, rejects as on a network error. (A null response would let the request through.)
   */
  static WebResourceResponse blockedResponse() {
    Map<String, String> headers = new HashMap<>();
    headers.put("Cache-Control", "no-store");
    return new WebResourceResponse("text/plain", "utf-8", 403, "Blocked", headers, new ByteArrayInputStream(new byte[0]));
  }
}
