package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

import java.io.IOException;
import java.util.HashMap;
import java.util.Map;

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
    Context context = RuntimeEnvironment.getApplication();
    // The view the blocker serves: a real framework web view under Robolectric.
    new WebView(context);
    return ContentRuleBlocker.forList(context, rules);
  }

  @Test
  public void answersABlockedRequestWithAnEmptyErrorAndLetsTheRestThrough() throws IOException {
    ContentRuleBlocker blocker = blocker("[{\"trigger\":{\"url-filter\":\".*.doubleclick.net/.*\"},\"action\":{\"type\":\"block\"}}]");

    WebResourceResponse blocked = blocker.intercept(request("https://ad.doubleclick.net/pixel.gif", false, IMAGE));
    assertEquals(403, blocked.getStatusCode());
    assertEquals(-1, blocked.getData().read());
    assertNull(blocker.intercept(request("https://game.example/sprite.png", false, IMAGE)));
  }

  @Test
  public void judgesFramesAndSubresourcesByTheTopDocument() {
    ContentRuleBlocker blocker = blocker(
        "[{\"trigger\":{\"url-filter\":\"ads\",\"if-domain\":[\"*game.example\"],\"resource-type\":[\"child-document\",\"style-sheet\"]},"
            + "\"action\":{\"type\":\"block\"}}]");

    assertNull(blocker.intercept(request("https://www.game.example/", true, FRAME)));
    assertEquals(403, blocker.intercept(request("https://cdn.example/ads/frame.html", false, FRAME)).getStatusCode());
    assertEquals(403, blocker.intercept(request("https://cdn.example/ads/site.css", false, STYLE_SHEET)).getStatusCode());
    // An image is no document and no style sheet.
    assertNull(blocker.intercept(request("https://cdn.example/ads/banner.png", false, IMAGE)));

    assertNull(blocker.intercept(request("https://other.example/", true, FRAME)));
    assertNull(blocker.intercept(request("https://cdn.example/ads/frame.html", false, FRAME)));
  }

  @Test
  public void aListThatDoesNotCompileIsLoggedAndBlocksNothing() {
    ContentRuleBlocker blocker = blocker("[{\"trigger\":{\"url-filter\":\"a|b\"},\"action\":{\"type\":\"block\"}}]");

    assertNull(blocker.intercept(request("https://a.example/", false, IMAGE)));
    assertTrue(ShadowLog.getLogsForTag("RNCWebViewContentRules").stream().anyMatch(log ->
        log.msg.contains("Rule list compilation failed: rule 0: Invalid or unsupported regular expression.")));
  }

  @Test
  public void infersTheKindOfALoadFromTheRequest() {
    Object[][] cases = {
      {true, FRAME, ContentRuleMatcher.ResourceType.TOP_DOCUMENT},
      {false, FRAME, ContentRuleMatcher.ResourceType.CHILD_DOCUMENT},
      {false, IMAGE, ContentRuleMatcher.ResourceType.IMAGE},
      {false, STYLE_SHEET, ContentRuleMatcher.ResourceType.STYLE_SHEET},
      {false, "*/*", ContentRuleMatcher.ResourceType.OTHER},
      {false, null, ContentRuleMatcher.ResourceType.OTHER},
    };
    for (Object[] row : cases) {
      Map<String, String> headers = new HashMap<>();
      if (row[1] != null) headers.put("accept", (String) row[1]);
      assertEquals(String.valueOf(row[1]), row[2], ContentRuleBlocker.resourceType((Boolean) row[0], headers));
    }
  }
}
