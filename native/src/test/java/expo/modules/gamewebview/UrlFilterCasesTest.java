package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The url-filter grammar's table, shared with the TypeScript engine: each pattern's verdict and
 * WebKit's reason, and the addresses it must match and miss.
 */
@RunWith(Parameterized.class)
public class UrlFilterCasesTest {
  static JSONObject table() throws Exception {
    return new JSONObject(new String(Files.readAllBytes(Paths.get(System.getProperty("url.filter.cases"))), StandardCharsets.UTF_8));
  }

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() throws Exception {
    JSONArray rows = table().getJSONArray("cases");
    List<Object[]> cases = new ArrayList<>();
    for (int index = 0; index < rows.length(); index++) cases.add(new Object[] {rows.getJSONObject(index).getString("pattern"), rows.getJSONObject(index)});
    return cases;
  }

  private final String pattern;
  private final JSONObject row;

  public UrlFilterCasesTest(String pattern, JSONObject row) {
    this.pattern = pattern;
    this.row = row;
  }

  @Test
  public void readsAndMatchesAsTheTable() {
    UrlFilter.Check check = UrlFilter.check(pattern);
    String verdict = row.getString("verdict");
    assertEquals("reason", verdict.equals("refused") ? row.getString("reason") : null, check.reason);
    if (verdict.equals("refused")) return;
    assertEquals("matches everything", verdict.equals("matches-everything"), check.matchesEverything);
    ContentRuleMatcher.Filter filter = new ContentRuleMatcher.Filter(pattern, row.optBoolean("caseSensitive", false));
    for (String key : new String[] {"matches", "misses"}) {
      JSONArray urls = row.optJSONArray(key);
      for (int index = 0; urls != null && index < urls.length(); index++) assertEquals(urls.getString(index), key.equals("matches"), filter.matches(urls.getString(index)));
    }
  }
}
