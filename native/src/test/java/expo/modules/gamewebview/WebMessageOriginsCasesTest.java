package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * What a game's address may be, from the table the app's TypeScript reads too
 * (src/page_bridge/game_origin_cases.json): every origin the app computes gets a listener, and
 * every address the app refuses, written as an origin, gets none.
 */
@RunWith(Parameterized.class)
public class WebMessageOriginsCasesTest {
  @Parameters(name = "{0}")
  public static Collection<Object[]> rows() throws Exception {
    String text = new String(Files.readAllBytes(Paths.get(System.getProperty("game.origin.cases"))), StandardCharsets.UTF_8);
    JSONArray cases = new JSONObject(text).getJSONArray("cases");
    Collection<Object[]> rows = new ArrayList<>();
    for (int i = 0; i < cases.length(); i++) rows.add(new Object[] {cases.getJSONObject(i).getString("name"), cases.getJSONObject(i)});
    return rows;
  }

  private final JSONObject row;

  public WebMessageOriginsCasesTest(String name, JSONObject row) {
    this.row = row;
  }

  @Test
  public void readsTheOriginAsTheAppDoes() {
    if (row.isNull("origin")) {
      assertNull(WebMessageOrigins.allowedOriginRules(row.getString("written")));
    } else {
      String origin = row.getString("origin");
      assertEquals(Collections.singleton(origin), WebMessageOrigins.allowedOriginRules(origin));
    }
  }
}
