package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import java.io.ByteArrayOutputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.ParameterizedRobolectricTestRunner;
import org.robolectric.annotation.Config;

/**
 * The bundled game's server on the real WebViewAssetLoader, held to the table of requests that
 * the preview's server follows too (plugins/fixtures/game_requests.json). The files come from the
 * fixture folder, laid out as in the app's assets; the opener resolves paths as a file system
 * does, so that a request that slipped out of the game's folder would read the secret beside it.
 */
@RunWith(ParameterizedRobolectricTestRunner.class)
@Config(sdk = 34, manifest = Config.NONE)
public class GameAssetServerTest {
  private static final Path FIXTURES = Paths.get(System.getProperty("game.fixtures"));
  // What the build writes beside the fixture (native/bundled_fixture.mjs): the table of types with
  // the table's maker types, and the pre-compressed files decoded.
  private static final Path COPY = Paths.get(System.getProperty("game.bundled.copy"));

  private final JSONObject row;

  public GameAssetServerTest(String name, JSONObject row) {
    this.row = row;
  }

  @ParameterizedRobolectricTestRunner.Parameters(name = "{0}")
  public static List<Object[]> cases() throws Exception {
    JSONArray rows = new JSONObject(new String(Files.readAllBytes(FIXTURES.resolve("game_requests.json")), StandardCharsets.UTF_8)).getJSONArray("cases");
    List<Object[]> cases = new ArrayList<>();
    for (int i = 0; i < rows.length(); i++) cases.add(new Object[] {rows.getJSONObject(i).getString("name"), rows.getJSONObject(i)});
    return cases;
  }

  static GameAssetServer server() {
    return new GameAssetServer(path -> {
      if (path.equals("content_types.json")) return new FileInputStream(COPY.resolve("content_types.json").toFile());
      if (Files.isRegularFile(COPY.resolve(path))) return new FileInputStream(COPY.resolve(path).toFile());
      if (!path.startsWith("game/")) throw new IOException("outside the bundled folder: " + path);
      // An app's assets hold no links: the build copies each file a link leads to, and refuses a
      // link to a file that is never served. Every other name resolves as a file system's does.
      Path root = FIXTURES.resolve("served_game");
      Path file = Paths.get(root.toString() + "/" + path.substring("game/".length()));
      for (Path at = file; at != null && at.startsWith(root) && !at.equals(root); at = at.getParent()) {
        if (Files.isSymbolicLink(at)) throw new IOException("no such asset: " + path);
      }
      return new FileInputStream(file.toFile());
    });
  }

  static WebResourceRequest request(String url, String method, String range) {
    Map<String, String> headers = new HashMap<>();
    if (range != null) headers.put("Range", range);
    return new WebResourceRequest() {
      @Override public Uri getUrl() { return Uri.parse(url); }
      @Override public boolean isForMainFrame() { return false; }
      @Override public boolean isRedirect() { return false; }
      @Override public boolean hasGesture() { return false; }
      @Override public String getMethod() { return method; }
      @Override public Map<String, String> getRequestHeaders() { return headers; }
    };
  }

  /**
   * The body as the web view's loader delivers it: for a range, it skips the stream to the range's
   * first byte itself (Chromium's InputStreamReader::SkipToRequestedRange), then reads to its end.
   */
  static String body(WebResourceResponse response) throws IOException {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    try (InputStream data = response.getData()) {
      String range = response.getResponseHeaders() == null ? null : response.getResponseHeaders().get("Content-Range");
      if (response.getStatusCode() == 206) {
        long skip = Long.parseLong(range.substring("bytes ".length(), range.indexOf('-')));
        while (skip > 0) skip -= data.skip(skip);
      }
      byte[] buffer = new byte[7];
      for (int read; (read = data.read(buffer)) > 0; ) bytes.write(buffer, 0, read);
    }
    return bytes.toString("ISO-8859-1");
  }

  @Test
  public void answersAsTheTableSays() throws IOException {
    String url = "https://" + GameAssetServer.HOST + row.getString("path") + (row.has("query") ? "?" + row.getString("query") : "");
    String method = row.optString("method", "GET");
    WebResourceResponse response = server().intercept(request(url, method, row.optString("range", null)));
    assertEquals(row.getInt("status"), response.getStatusCode());
    Map<String, String> headers = response.getResponseHeaders();
    if (row.has("contentLength")) assertEquals(row.getString("contentLength"), headers.get("Content-Length"));
    if (row.has("allow")) assertEquals(row.getString("allow"), headers.get("Allow"));
    // The app serves the build's decoded copy of a pre-compressed file: the page gets its bytes as they are.
    assertNull(headers == null ? null : headers.get("Content-Encoding"));
    if (row.has("type")) {
      String type = response.getMimeType() + (response.getEncoding() == null ? "" : "; charset=" + response.getEncoding());
      assertEquals(row.getString("type"), type);
    }
    if (row.has("contentRange")) assertEquals(row.getString("contentRange"), response.getResponseHeaders().get("Content-Range"));
    String body = body(response);
    // A HEAD gets the file's stream as a GET does: the engine takes its length from it, and an
    // answer to a HEAD carries no body.
    if (row.has("length") && !method.equals("HEAD")) assertEquals(row.getInt("length"), body.length());
    if (row.has("body")) assertEquals(row.getString("body"), body);
    assertEquals(-1, body.indexOf("not part of the game"));
  }
}
