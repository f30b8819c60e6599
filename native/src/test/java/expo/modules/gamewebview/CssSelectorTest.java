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

/** The selector checker's port answers the app's table of selectors as the app's checker does. */
@RunWith(Parameterized.class)
public class CssSelectorTest {
  @Parameters(name = "{1} {0}")
  public static Collection<Object[]> cases() throws Exception {
    JSONObject table = new JSONObject(new String(Files.readAllBytes(Paths.get(System.getProperty("selector.cases"))), StandardCharsets.UTF_8));
    List<Object[]> cases = new ArrayList<>();
    for (String verdict : new String[] {"accepts", "refuses"}) {
      JSONArray selectors = table.getJSONArray(verdict);
      for (int index = 0; index < selectors.length(); index++) cases.add(new Object[] {selectors.getString(index), verdict});
    }
    return cases;
  }

  private final String selector;
  private final String verdict;

  public CssSelectorTest(String selector, String verdict) {
    this.selector = selector;
    this.verdict = verdict;
  }

  @Test
  public void answersAsTheTable() {
    assertEquals(verdict.equals("accepts"), CssSelector.isValid(selector));
  }
}
