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
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Enforces a content-rule list on every request of one web view, in every frame: the Android
 * web view has no rule engine, so each request that reaches shouldInterceptRequest is decided by
 * the build's compiled list ({@link CompiledRuleList}, which is only read here: nothing is compiled
 * on the phone) and a blocked one is answered here instead of by the network. It
 * runs on the web view's network threads, where an uncaught error ends the app: nothing a page
 * loads may get one out of here.
 */
public final class ContentRuleBlocker {
  private static final String TAG = "RNCWebViewContentRules";
  /** The Public Suffix List, copied into the app's assets at build time. */
  static final String SUFFIX_ASSET = "public_suffix_list.dat";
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

  // The build's compiled form: read when the blocker is made, so that no load waits for anything.
  private final Read form;
  private final AtomicBoolean faultReported = new AtomicBoolean();
  // Conditions refer to the top document; requests do not name it, so it is the page the web view
  // last committed to, as onPageStarted and doUpdateVisitedHistory report it. A request for a
  // main frame is no page until it commits: a download or a 204 never does.
  private volatile @Nullable String topDocumentUrl;

  private ContentRuleBlocker(Read form, @Nullable String currentPage) {
    this.form = form;
    this.topDocumentUrl = currentPage;
  }

  /**
   * A blocker for one web view, showing {@code currentPage} (null before its first page), over the
   * build's compiled form of its list, which is only read here.
   */
  public static ContentRuleBlocker forList(Context context, String list, @Nullable String currentPage) {
    return new ContentRuleBlocker(readOnce(context, list), currentPage);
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

  private static PublicSuffixList readSuffixes(Context context) {
    try (Reader text = new InputStreamReader(context.getAssets().open(SUFFIX_ASSET), StandardCharsets.UTF_8)) {
      return PublicSuffixList.read(text);
    } catch (IOException missing) {
      Log.w(TAG, "No " + SUFFIX_ASSET + " in the app's assets; every domain suffix counts as one label");
      return PublicSuffixList.ONE_LABEL;
    }
  }

  /**
   * The answer for a blocked request, or null to let it load. Never throws. A load is blocked only
   * by a rule: one that cannot be decided (a fault of the web view's or ours) goes through, so that
   * a fault never fails every load of the game, its own files included.
   */
  public @Nullable WebResourceResponse intercept(WebResourceRequest request) {
    try {
      CompiledRuleList rules = form.rules;
      if (rules == null) return null;
      boolean mainFrame = request.isForMainFrame();
      Decision decision = rules.match(
          request.getUrl().toString(), mainFrame ? null : topDocumentUrl, resourceType(mainFrame, request.getRequestHeaders()));
      return decision.block ? blockedResponse() : null;
    } catch (Throwable fault) {
      if (faultReported.compareAndSet(false, true)) Log.w(TAG, "A request could not be decided and is let through", fault);
      return null;
    }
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
  static ResourceType resourceType(boolean mainFrame, @Nullable Map<String, String> headers) {
    if (mainFrame) return ResourceType.TOP_DOCUMENT;
    String accept = "";
    if (headers != null) {
      for (Map.Entry<String, String> header : headers.entrySet()) {
        if ("accept".equalsIgnoreCase(header.getKey()) && header.getValue() != null) accept = header.getValue().trim().toLowerCase(Locale.ROOT);
      }
    }
    if (accept.startsWith("text/html") || accept.startsWith("application/xhtml+xml")) return ResourceType.CHILD_DOCUMENT;
    if (accept.startsWith("image/")) return ResourceType.IMAGE;
    if (accept.startsWith("text/css")) return ResourceType.STYLE_SHEET;
    return ResourceType.OTHER;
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
