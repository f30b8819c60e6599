package expo.modules.gamewebview;

import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStreamReader;
import java.io.Reader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;

import org.json.JSONObject;

/**
 * Prints the bytes of heap the matcher holds for a list after deciding every request once (as the
 * TypeScript benchmark measures its engine): RULES.json REQUESTS.jsonl SUFFIXES.dat. The list's
 * JSON text is the caller's, so it is read before the first measure.
 */
public final class ContentRuleMatcherMemory {
  private ContentRuleMatcherMemory() {}

  private static long used() throws InterruptedException {
    Runtime runtime = Runtime.getRuntime();
    long least = Long.MAX_VALUE;
    for (int round = 0; round < 5; round++) {
      System.gc();
      Thread.sleep(50);
      least = Math.min(least, runtime.totalMemory() - runtime.freeMemory());
    }
    return least;
  }

  public static void main(String[] arguments) throws Exception {
    String json = new String(Files.readAllBytes(Paths.get(arguments[0])), StandardCharsets.UTF_8);
    PublicSuffixList suffixes;
    try (Reader text = new InputStreamReader(new FileInputStream(arguments[2]), StandardCharsets.UTF_8)) {
      suffixes = PublicSuffixList.read(text);
    }
    List<JSONObject> requests = new ArrayList<>();
    try (BufferedReader lines = Files.newBufferedReader(Paths.get(arguments[1]), StandardCharsets.UTF_8)) {
      for (String line = lines.readLine(); line != null; line = lines.readLine()) if (!line.trim().isEmpty()) requests.add(new JSONObject(line));
    }
    long before = used();
    ContentRuleMatcher matcher = ContentRuleMatcher.parse(json, suffixes);
    for (JSONObject request : requests) {
      String type = request.optString("resourceType", null);
      matcher.match(request.getString("url"), request.optString("documentUrl", null), type == null ? null : ResourceType.fromName(type));
    }
    long held = used() - before;
    // Keeps the matcher alive until measured.
    System.out.println(held + " " + matcher.hiddenSelectors().size());
  }
}
