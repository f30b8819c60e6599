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
 * Prints, per request, the fastest of a few timed decisions in nanoseconds, one line each, after
 * a round that warms the JIT and builds the automata: RULES.json REQUESTS.jsonl SUFFIXES.dat.
 */
public final class ContentRuleMatcherTimes {
  private ContentRuleMatcherTimes() {}

  public static void main(String[] arguments) throws Exception {
    PublicSuffixList suffixes;
    try (Reader text = new InputStreamReader(new FileInputStream(arguments[2]), StandardCharsets.UTF_8)) {
      suffixes = PublicSuffixList.read(text);
    }
    ContentRuleMatcher matcher = ContentRuleMatcher.parse(new String(Files.readAllBytes(Paths.get(arguments[0])), StandardCharsets.UTF_8), suffixes);
    List<JSONObject> requests = new ArrayList<>();
    try (BufferedReader lines = Files.newBufferedReader(Paths.get(arguments[1]), StandardCharsets.UTF_8)) {
      for (String line = lines.readLine(); line != null; line = lines.readLine()) if (!line.trim().isEmpty()) requests.add(new JSONObject(line));
    }
    long[] fastest = new long[requests.size()];
    for (int round = 0; round < 6; round++) {
      for (int index = 0; index < requests.size(); index++) {
        JSONObject request = requests.get(index);
        String url = request.getString("url");
        String documentUrl = request.optString("documentUrl", null);
        long start = System.nanoTime();
        matcher.match(url, documentUrl, null);
        long took = System.nanoTime() - start;
        if (round > 0 && (round == 1 || took < fastest[index])) fastest[index] = took;
      }
    }
    StringBuilder out = new StringBuilder();
    for (long time : fastest) out.append(time).append('\n');
    System.out.print(out);
  }
}
