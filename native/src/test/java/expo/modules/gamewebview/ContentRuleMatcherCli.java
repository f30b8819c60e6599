package expo.modules.gamewebview;

import java.io.BufferedReader;
import java.io.BufferedWriter;
import java.io.FileInputStream;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Reader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;

import org.json.JSONObject;

/**
 * Drives the matcher from the command line: RULES.json REQUESTS.jsonl [SUFFIXES.dat]. RULES.json
 * is the build's compiled form (an object) or rules in WebKit's JSON (an array). Each request
 * line is {"url", "documentUrl", "resourceType"}; each answer line is {"block", "blockCookies",
 * "selectors"}. A list WebKit would refuse, or a request type the matcher does not know, ends the
 * run with the message and status 1.
 */
public final class ContentRuleMatcherCli {
  private ContentRuleMatcherCli() {}

  public static void main(String[] arguments) throws Exception {
    if (arguments.length < 2 || arguments.length > 3) {
      System.err.println("usage: native-matcher RULES.json REQUESTS.jsonl [SUFFIXES.dat]");
      System.exit(2);
    }
    PublicSuffixList suffixes = PublicSuffixList.ONE_LABEL;
    if (arguments.length == 3) {
      try (Reader text = new InputStreamReader(new FileInputStream(arguments[2]), StandardCharsets.UTF_8)) {
        suffixes = PublicSuffixList.read(text);
      }
    }
    String list = new String(Files.readAllBytes(Paths.get(arguments[0])), StandardCharsets.UTF_8);
    LoadDecider matcher;
    try {
      // The build's compiled form, as the app hands it over, or rules in WebKit's JSON.
      matcher = CompiledRuleList.isCompiledForm(list) ? CompiledRuleList.read(list, suffixes) : ContentRuleMatcher.parse(list, suffixes);
    } catch (ContentRuleMatcher.InvalidRulesException | CompiledRuleList.InvalidFormException invalid) {
      System.err.println(invalid.getMessage());
      System.exit(1);
      return;
    }
    try (BufferedReader requests = Files.newBufferedReader(Paths.get(arguments[1]), StandardCharsets.UTF_8);
        BufferedWriter out = new BufferedWriter(new OutputStreamWriter(System.out, StandardCharsets.UTF_8))) {
      for (String line = requests.readLine(); line != null; line = requests.readLine()) {
        if (line.trim().isEmpty()) continue;
        JSONObject request = new JSONObject(line);
        // A kind of load the matcher does not know is the caller's fault, never a silent non-match.
        String typeName = request.has("resourceType") ? String.valueOf(request.get("resourceType")) : null;
        ResourceType type = typeName == null ? null : ResourceType.fromName(typeName);
        if (typeName != null && type == null) {
          System.err.println("Unknown resource type: " + typeName);
          System.exit(1);
        }
        Decision decision = matcher.match(request.getString("url"), request.optString("documentUrl", null), type);
        StringBuilder answer = new StringBuilder("{\"block\":").append(decision.block)
            .append(",\"blockCookies\":").append(decision.blockCookies).append(",\"selectors\":[");
        for (int index = 0; index < decision.selectors.size(); index++) {
          if (index > 0) answer.append(',');
          answer.append(JSONObject.quote(decision.selectors.get(index)));
        }
        out.write(answer.append("]}\n").toString());
      }
    }
  }
}
