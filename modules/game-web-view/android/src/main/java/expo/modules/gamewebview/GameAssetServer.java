package expo.modules.gamewebview;

import android.content.Context;
import android.content.res.AssetManager;
import android.net.Uri;
import android.util.Log;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;

import androidx.annotation.Nullable;
import androidx.webkit.WebViewAssetLoader;

import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the game bundled into the app's assets (folder {@code bundled_game/game}, put there at
 * prebuild) on one fixed https origin, through androidx.webkit's WebViewAssetLoader, from the web
 * view's request interception. The host is the one androidx.webkit sets aside for app assets; it
 * never changes, since the game's saves belong to its origin. Every request for that host gets an
 * answer here, never the network: a file, a 404, a 405, or a 416 for a range past the end. A HEAD
 * gets what a GET gets: the web view takes the Content-Length from the stream. The web view's own
 * loader reads a request's Range too (Chromium's android_stream_reader_url_loader.cc): a range it
 * cannot parse or satisfy fails the load there, whatever this server answers.
 */
public final class GameAssetServer {
  public static final String HOST = "appassets.androidplatform.net";
  private static final String TAG = "GameAssetServer";
  private static final String FOLDER = "bundled_game/";

  /** Opens a file of the bundled folder, by its path inside it. */
  public interface Files {
    InputStream open(String path) throws IOException;
  }

  private static GameAssetServer shared;

  private final Files files;
  private final WebViewAssetLoader loader;
  private final GameRequests.ContentTypes types;

  /** The server of the app's own assets. */
  public static synchronized GameAssetServer forContext(Context context) {
    if (shared == null) {
      AssetManager assets = context.getApplicationContext().getAssets();
      shared = new GameAssetServer(path -> assets.open(FOLDER + path));
    }
    return shared;
  }

  public GameAssetServer(Files files) {
    this.files = files;
    this.types = readTypes(files);
    this.loader = new WebViewAssetLoader.Builder()
        .setDomain(HOST)
        .addPathHandler("/", this::open)
        .build();
  }

  private static GameRequests.ContentTypes readTypes(Files files) {
    try (InputStream table = files.open("content_types.json")) {
      return GameRequests.ContentTypes.parse(new String(readAll(table), StandardCharsets.UTF_8));
    } catch (Exception error) {
      Log.w(TAG, "The table of content types is missing or unreadable; the game's files are served as bytes", error);
      return GameRequests.ContentTypes.none();
    }
  }

  /** The loader's handler: the path is the one the rules let through, decoded by the loader. */
  private WebResourceResponse open(String path) {
    String file = path.isEmpty() || path.endsWith("/") ? path + "index.html" : path;
    try {
      InputStream data = files.open("game/" + file);
      String[] type = splitType(types.of(file));
      return new WebResourceResponse(type[0], type[1], 200, "OK", headers(), data);
    } catch (IOException missing) {
      return null;
    }
  }

  /** The answer for a request to the game's host, or null for any other host. */
  public @Nullable WebResourceResponse intercept(WebResourceRequest request) {
    Uri url = request.getUrl();
    if (url == null || !"https".equalsIgnoreCase(url.getScheme()) || !HOST.equalsIgnoreCase(url.getHost())) return null;
    try {
      String method = request.getMethod();
      if (method != null && !method.equals("GET") && !method.equals("HEAD")) {
        WebResourceResponse refused = status(405, "Method Not Allowed", null);
        Map<String, String> headers = new HashMap<>(refused.getResponseHeaders());
        headers.put("Allow", "GET, HEAD");
        refused.setResponseHeaders(headers);
        return refused;
      }
      if (GameRequests.assetPath(url.getEncodedPath()) == null) return notFound();
      WebResourceResponse found = loader.shouldInterceptRequest(url);
      if (found == null || found.getData() == null) return notFound();
      return withRange(found, header(request.getRequestHeaders(), "Range"));
    } catch (Throwable error) {
      // A page's request never takes the app down: it gets a 404.
      Log.w(TAG, "Could not serve " + url.getEncodedPath(), error);
      return notFound();
    }
  }

  private static WebResourceResponse withRange(WebResourceResponse found, @Nullable String rangeHeader) throws IOException {
    InputStream data = found.getData();
    // An asset's stream knows how much of it is left to read: the whole file, before any read.
    long size = data.available();
    Map<String, String> headers = new HashMap<>(found.getResponseHeaders());
    long[] range = GameRequests.byteRange(rangeHeader, size);
    if (range == GameRequests.UNSATISFIABLE) {
      data.close();
      headers.put("Content-Range", "bytes */" + size);
      return new WebResourceResponse(found.getMimeType(), found.getEncoding(), 416, "Range Not Satisfiable", headers, empty());
    }
    if (range == null) {
      headers.put("Content-Length", String.valueOf(size));
      found.setResponseHeaders(headers);
      return found;
    }
    long length = range[1] - range[0] + 1;
    headers.put("Content-Range", "bytes " + range[0] + "-" + range[1] + "/" + size);
    headers.put("Content-Length", String.valueOf(length));
    // The web view's loader reads the request's Range itself and skips the stream to the range's
    // first byte (Chromium's InputStreamReader::SkipToRequestedRange): it gets the file from its
    // start, ending after the range's last byte. A stream cut at the start would be skipped twice.
    return new WebResourceResponse(found.getMimeType(), found.getEncoding(), 206, "Partial Content", headers, limited(data, range[1] + 1));
  }

  private static Map<String, String> headers() {
    Map<String, String> headers = new HashMap<>();
    headers.put("Accept-Ranges", "bytes");
    headers.put("Cache-Control", "no-cache");
    headers.put("X-Content-Type-Options", "nosniff");
    return headers;
  }

  private static WebResourceResponse notFound() {
    return status(404, "Not Found", "text/plain");
  }

  private static WebResourceResponse status(int code, String reason, @Nullable String type) {
    return new WebResourceResponse(type != null ? type : "text/plain", "utf-8", code, reason, headers(), empty());
  }

  private static InputStream empty() {
    return new ByteArrayInputStream(new byte[0]);
  }

  /** "text/html; charset=utf-8" as the web view takes it: the type, and the charset or null. */
  static String[] splitType(String contentType) {
    int semicolon = contentType.indexOf(';');
    if (semicolon < 0) return new String[] {contentType, null};
    String parameters = contentType.substring(semicolon + 1).trim();
    String charset = parameters.toLowerCase(java.util.Locale.ROOT).startsWith("charset=") ? parameters.substring("charset=".length()) : null;
    return new String[] {contentType.substring(0, semicolon).trim(), charset};
  }

  private static @Nullable String header(@Nullable Map<String, String> headers, String name) {
    if (headers == null) return null;
    for (Map.Entry<String, String> entry : headers.entrySet()) {
      if (name.equalsIgnoreCase(entry.getKey())) return entry.getValue();
    }
    return null;
  }

  private static InputStream limited(InputStream data, long length) {
    return new FilterInputStream(data) {
      private long left = length;

      @Override public int read() throws IOException {
        if (left <= 0) return -1;
        int value = super.read();
        if (value >= 0) left--;
        return value;
      }

      @Override public int read(byte[] buffer, int offset, int count) throws IOException {
        if (left <= 0) return -1;
        int read = super.read(buffer, offset, (int) Math.min(count, left));
        if (read > 0) left -= read;
        return read;
      }

      @Override public long skip(long count) throws IOException {
        if (left <= 0) return 0;
        long skipped = super.skip(Math.min(count, left));
        if (skipped > 0) left -= skipped;
        return skipped;
      }

      @Override public int available() throws IOException {
        return (int) Math.min(super.available(), left);
      }
    };
  }

  private static byte[] readAll(InputStream stream) throws IOException {
    java.io.ByteArrayOutputStream bytes = new java.io.ByteArrayOutputStream();
    byte[] buffer = new byte[8192];
    for (int read; (read = stream.read(buffer)) > 0; ) bytes.write(buffer, 0, read);
    return bytes.toByteArray();
  }
}
