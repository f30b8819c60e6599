package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.webkit.WebResourceResponse;

import java.io.IOException;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/** What the bundled game's server leaves alone, and how it fails. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 34, manifest = Config.NONE)
public class GameAssetServerGlueTest {
  @Test
  public void leavesEveryOtherAddressToTheNetwork() {
    GameAssetServer server = GameAssetServerTest.server();
    assertNull(server.intercept(GameAssetServerTest.request("https://games.maker.test/index.html", "GET", null)));
    assertNull(server.intercept(GameAssetServerTest.request("https://appassets.androidplatform.net.evil.example/index.html", "GET", null)));
    // Plain http never reaches the game's files: its origin is another one.
    assertNull(server.intercept(GameAssetServerTest.request("http://" + GameAssetServer.HOST + "/index.html", "GET", null)));
  }

  @Test
  public void answersOnlyReads() {
    WebResourceResponse response = GameAssetServerTest.server().intercept(GameAssetServerTest.request("https://" + GameAssetServer.HOST + "/index.html", "POST", null));
    assertEquals(405, response.getStatusCode());
  }

  @Test
  public void aFailingFileIsA404AndNeverAnError() {
    GameAssetServer server = new GameAssetServer(path -> {
      if (path.equals("content_types.json")) throw new IOException("no table");
      throw new IllegalStateException("the asset manager broke");
    });
    WebResourceResponse response = server.intercept(GameAssetServerTest.request("https://" + GameAssetServer.HOST + "/index.html", "GET", null));
    assertEquals(404, response.getStatusCode());
  }

  @Test
  public void withoutItsTableEveryFileIsBytes() throws IOException {
    GameAssetServer server = new GameAssetServer(path -> {
      if (path.equals("content_types.json")) throw new IOException("no table");
      return new java.io.ByteArrayInputStream("<!doctype html>".getBytes("UTF-8"));
    });
    WebResourceResponse response = server.intercept(GameAssetServerTest.request("https://" + GameAssetServer.HOST + "/index.html", "GET", null));
    assertEquals(200, response.getStatusCode());
    assertEquals("application/octet-stream", response.getMimeType());
  }
}
