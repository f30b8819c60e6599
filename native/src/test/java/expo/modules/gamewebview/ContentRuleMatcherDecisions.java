package expo.modules.gamewebview;

import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.InputStreamReader;
import java.io.Reader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;

import org.json.JSONObject;

/**
 * Reads a list (the build's compiled form, or rules in WebKit's JSON, which it compiles) and
 * decides each request once, timing both: RULES.json REQUESTS.jsonl SUFFIXES.dat. Prints "compiled NANOSECONDS" (or "refused MESSAGE"), then per request
 * "BLOCK NANOSECONDS", or "threw NAME" for a decision that threw.
 */
public final class ContentRuleMatcherDecisions {
  private ContentRuleMatcherDecisions() {}

  public static void main(String[] arguments) throws Exception {
    PublicSuffixList suffixes;
    try (Reader text = new InputStreamReader(new FileInputStream(arguments[2]), StandardCharsets.UTF_8)) {
      suffixes = PublicSuffixList.read(text);
    }
    StringBuilder out = new StringBuilder();
    long start = System.nanoTime();
    String list = new String(Files.readAllBytes(Paths.get(arguments[0])), StandardCharsets.UTF_8);
    LoadDecider matcher;
    try {
      matcher = CompiledRuleList.isCompiledForm(list) ? CompiledRuleList.read(list, suffixes) : ContentRuleMatcher.parse(list, suffixes);
    } catch (ContentRuleMatcher.InvalidRulesException | CompiledRuleList.InvalidFormException refused) {
      System.out.println("refused " + refused.getMessage());
      return;
    }
    out.append("compiled ").append(System.nanoTime() - start).append('\n');
    try (BufferedReader lines = Files.newBufferedReader(Paths.get(arguments[1]), StandardCharsets.UTF_8)) {
      for (String line = lines.readLine(); line != null; line = lines.readLine()) {
        if (line.trim().isEmpty()) continue;
        JSONObject request = new JSONObject(line);
        long began = System.nanoTime();
        try {
          boolean block = matcher.match(request.getString("url"), request.optString("documentUrl", null), null).block;
          out.append(block).append(' ').append(System.nanoTime() - began).append('\n');
        } catch (RuntimeException | StackOverflowError fault) {
          out.append("threw ").append(fault.getClass().getSimpleName()).append('\n');
        }
      }
    }
    System.out.print(out);
  }
}
