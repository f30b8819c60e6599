package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.HashMap;
import java.util.Map;

import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowLog;

/** The interception glue on the Android framework's own classes, with hand-made requests. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 34, manifest = Config.NONE)
public class ContentRuleBlockerTest {
  private static final String IMAGE = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";
  private static final String FRAME = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";
  private static final String STYLE_SHEET = "text/css,*/*;q=0.1";

  private static WebResourceRequest request(String url, boolean mainFrame, String accept) {
    Map<String, String> headers = new HashMap<>();
    if (accept != null) headers.put("Accept", accept);
    return new WebResourceRequest() {
      @Override public Uri getUrl() { return Uri.parse(url); }
      @Override public boolean isForMainFrame() { return mainFrame; }
      @Override public boolean isRedirect() { return false; }
      @Override public boolean hasGesture() { return false; }
      @Override public String getMethod() { return "GET"; }
      @Override public Map<String, String> getRequestHeaders() { return headers; }
    };
  }

  private static ContentRuleBlocker blocker(String rules) {
    return blocker(rules, null);
  }

  private static ContentRuleBlocker blocker(String rules, String currentPage) {
    Context context = RuntimeEnvironment.getApplication();
    // The view the blocker serves: a real framework web view under Robolectric.
    new WebView(context);
    return ContentRuleBlocker.forList(context, rules, currentPage);
  }

  // The build's compiled form of each list of blocker_lists.json, by name (native/blocker_fixture.mjs).
  private static JSONObject lists;

  private static String list(String name) {
    try {
      if (lists == null) lists = new JSONObject(new String(Files.readAllBytes(Paths.get(System.getProperty("blocker.lists"))), StandardCharsets.UTF_8));
      return lists.getString(name);
    } catch (IOException | JSONException missing) {
      throw new AssertionError("no compiled list \"" + name + "\" (native/blocker_fixture.mjs writes them)", missing);
    }
  }

  private static boolean blocks(ContentRuleBlocker blocker, WebResourceRequest request) {
    WebResourceResponse response = blocker.intercept(request);
    if (response != null) assertEquals(403, response.getStatusCode());
    return response != null;
  }

  /** A request whose every question throws, as a faulty web view or a bug of ours might. */
  private static WebResourceRequest throwing(String what) {
    return new WebResourceRequest() {
      @Override public Uri getUrl() { if (what.equals("url")) throw new IllegalStateException("no url"); return Uri.parse("https://a.example/x"); }
      @Override public boolean isForMainFrame() { if (what.equals("frame")) throw new StackOverflowError(); return false; }
      @Override public boolean isRedirect() { return false; }
      @Override public boolean hasGesture() { return false; }
      @Override public String getMethod() { return "GET"; }
      @Override public Map<String, String> getRequestHeaders() { if (what.equals("headers")) throw new OutOfMemoryError("headers"); return new HashMap<>(); }
    };
  }

  @Test
  public void neverLetsAnErrorOutAndBlocksOnlyByARule() {
    ContentRuleBlocker blocker = blocker(list("one host"));
    for (String what : new String[] {"url", "frame", "headers"}) {
      try {
        assertFalse(what, blocks(blocker, throwing(what)));
      } catch (Throwable escaped) {
        fail(what + " escaped: " + escaped);
      }
    }
    assertEquals(1, ShadowLog.getLogsForTag("RNCWebViewContentRules").stream().filter(log -> log.msg.contains("could not be decided")).count());
  }

  // The build's compiled form of two rules: "ads" anywhere (filed under no gram, so tested for
  // every load) and, for third-party loads only, "track" (filed under its gram "trac").
  private static final String COMPILED = "{\"format\":2,\"sources\":\"adstrack\",\"ends\":[3,8],\"info\":[16,272],\"size\":4,"
      + "\"grams\":[" + (('t' << 21) | ('r' << 14) | ('a' << 7) | 'c') + "],\"gaps\":[" + (((('t' << 21) | ('r' << 14) | ('a' << 7) | 'c') * 0x9e3779L & 0xffffffffL) >>> 30) + "],"
      + "\"counts\":[1],\"slots\":[1],\"always\":[0],\"conditions\":[],\"selectors\":[],\"hidden\":[]}";

  @Test
  public void decidesByTheBuildsCompiledFormAtOnceWithNothingCompiled() {
    ContentRuleBlocker blocker = blocker(COMPILED, "https://game.example/");
    assertTrue(blocks(blocker, request("https://game.example/ads.js", false, null)));
    assertFalse(blocks(blocker, request("https://game.example/game.js", false, null)));
    assertTrue(blocks(blocker, request("https://cdn.example/track.gif", false, IMAGE)));
    assertFalse(blocks(blocker, request("https://game.example/track.gif", false, IMAGE)));
    // As the app hands it over: the form's text as a JSON string.
    assertTrue(blocks(blocker(org.json.JSONObject.quote(COMPILED), "https://game.example/"), request("https://game.example/ads.js", false, null)));
    // Blockers of the same form share one reading of it.
    assertTrue(ContentRuleBlocker.readOnce(RuntimeEnvironment.getApplication(), COMPILED) == ContentRuleBlocker.readOnce(RuntimeEnvironment.getApplication(), COMPILED));
  }

  @Test
  public void blocksNothingByAFormThatDoesNotRead() {
    ContentRuleBlocker blocker = blocker("{\"format\":1,\"sources\":\"ads\"}");
    assertNull(blocker.intercept(request("https://game.example/ads.js", false, null)));
    assertEquals(1, ShadowLog.getLogsForTag("RNCWebViewContentRules").stream().filter(log -> log.msg.contains("Not a compiled rule list")).count());
  }

  @Test
  public void decidesAddressesThatUsedToOverflowOrStallAsWebKitDoes() {
    ContentRuleBlocker blocker = blocker(list("long addresses"));
    Object[][] cases = {
      {"https://game.example.com/" + "a/".repeat(1500), true},
      {"https://game.example.com/" + "a/".repeat(50_000), true},
      {"https://x.example/ad" + "track".repeat(20_000) + ".png", false},
      {"https://x.example/?" + "a".repeat(30) + "!", false},
      {"https://x.example/?" + "a".repeat(30), true},
    };
    for (Object[] row : cases) {
      String url = (String) row[0];
      assertEquals(url.substring(0, 40), row[1], blocks(blocker, request(url, false, IMAGE)));
    }
  }

  @Test
  public void decidesHostsThatJavasIdnRefusesByTheRules() {
    // WebKit's URL parser takes a label over 63 characters, or an empty one, and decides the load.
    ContentRuleBlocker blocker = blocker(list("tracker hosts"));
    String[] hosts = {"a".repeat(64) + ".tracker.example", "x..tracker.example", "TRACKER.EXAMPLE"};
    for (String host : hosts) assertTrue(host, blocks(blocker, request("https://" + host + "/p", false, IMAGE)));
    assertNull(blocker.intercept(request("https://" + "a".repeat(64) + ".game.example/p", false, IMAGE)));
  }

  @Test
  public void theTopDocumentIsThePageCommittedNotTheLastMainFrameRequest() {
    ContentRuleBlocker blocker = blocker(list("ads on the game's pages"));
    blocker.onTopDocumentStarted("https://www.game.example/");
    assertTrue(blocks(blocker, request("https://cdn.example/ads.js", false, null)));
    // A navigation that never commits (a download, a 204) leaves the page as it is.
    assertNull(blocker.intercept(request("https://other.example/file.zip", true, FRAME)));
    assertTrue(blocks(blocker, request("https://cdn.example/ads.js", false, null)));
    blocker.onTopDocumentStarted("https://other.example/");
    assertNull(blocker.intercept(request("https://cdn.example/ads.js", false, null)));

    // A blocker made after a change of list takes the page on show.
    ContentRuleBlocker next = blocker(list("ads on the game's pages, and more"), "https://www.game.example/play");
    assertTrue(blocks(next, request("https://cdn.example/ads.js", false, null)));
  }

  @Test
  public void answersABlockedRequestWithAnEmptyErrorAndLetsTheRestThrough() throws IOException {
    ContentRuleBlocker blocker = blocker(list("an ad network"));

    WebResourceResponse blocked = blocker.intercept(request("https://ad.doubleclick.net/pixel.gif", false, IMAGE));
    assertEquals(403, blocked.getStatusCode());
    assertEquals(-1, blocked.getData().read());
    assertNull(blocker.intercept(request("https://game.example/sprite.png", false, IMAGE)));
  }

  @Test
  public void judgesFramesAndSubresourcesByTheTopDocument() {
    ContentRuleBlocker blocker = blocker(list("ad frames and style sheets on the game's pages"));

    assertNull(blocker.intercept(request("https://www.game.example/", true, FRAME)));
    blocker.onTopDocumentStarted("https://www.game.example/");
    assertEquals(403, blocker.intercept(request("https://cdn.example/ads/frame.html", false, FRAME)).getStatusCode());
    assertEquals(403, blocker.intercept(request("https://cdn.example/ads/site.css", false, STYLE_SHEET)).getStatusCode());
    // An image is no document and no style sheet.
    assertNull(blocker.intercept(request("https://cdn.example/ads/banner.png", false, IMAGE)));

    assertNull(blocker.intercept(request("https://other.example/", true, FRAME)));
    blocker.onTopDocumentStarted("https://other.example/");
    assertNull(blocker.intercept(request("https://cdn.example/ads/frame.html", false, FRAME)));
  }

  @Test
  public void compilesNothingOnThePhoneRulesInWebKitsJsonAreLoggedAndBlockNothing() {
    long start = System.nanoTime();
    ContentRuleBlocker blocker = blocker("[{\"trigger\":{\"url-filter\":\"a.example\"},\"action\":{\"type\":\"block\"}}]");

    assertNull(blocker.intercept(request("https://a.example/", false, IMAGE)));
    assertTrue((System.nanoTime() - start) / 1_000_000 < 1_000);
    assertTrue(ShadowLog.getLogsForTag("RNCWebViewContentRules").stream().anyMatch(log ->
        log.msg.contains("Not a compiled rule list") && log.msg.contains("requests are not blocked")));
    // The same rules as the build hands them over block.
    assertTrue(blocks(blocker(list("one host")), request("https://a.example/", false, IMAGE)));
  }

  @Test
  public void infersTheKindOfALoadFromTheRequest() {
    Object[][] cases = {
      {true, FRAME, ResourceType.TOP_DOCUMENT},
      {false, FRAME, ResourceType.CHILD_DOCUMENT},
      {false, IMAGE, ResourceType.IMAGE},
      {false, STYLE_SHEET, ResourceType.STYLE_SHEET},
      {false, "*/*", ResourceType.OTHER},
      {false, null, ResourceType.OTHER},
    };
    for (Object[] row : cases) {
      Map<String, String> headers = new HashMap<>();
      if (row[1] != null) headers.put("accept", (String) row[1]);
      assertEquals(String.valueOf(row[1]), row[2], ContentRuleBlocker.resourceType((Boolean) row[0], headers));
    }
  }
}
