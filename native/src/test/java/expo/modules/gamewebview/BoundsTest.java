package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Collections;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The inputs that made the backtracking matchers take seconds or overflow the stack. The ceilings
 * are generous: only an engine that backtracks or recurses misses them.
 */
public class BoundsTest {
  private static final long CEILING_MILLIS = 100;

  private static ContentRuleMatcher list(String rules) throws Exception {
    return ContentRuleMatcher.parse("[" + rules + "]", PublicSuffixList.ONE_LABEL);
  }

  private static String block(String filter) {
    return "{\"trigger\":{\"url-filter\":" + JSONObject.quote(filter) + "},\"action\":{\"type\":\"block\"}}";
  }

  private static String hide(String selector) {
    return "{\"trigger\":{\"url-filter\":\"x\"},\"action\":{\"type\":\"css-display-none\",\"selector\":" + JSONObject.quote(selector) + "}}";
  }

  private static String repeated(JSONArray parts) {
    StringBuilder text = new StringBuilder();
    for (int index = 0; index < parts.length(); index++) text.append(parts.getJSONArray(index).getString(0).repeat(parts.getJSONArray(index).getInt(1)));
    return text.toString();
  }

  @Test
  public void eachCheckIsLinearInTheAddress() throws Exception {
    // The attack inputs of the grammar's table, shared with the TypeScript engine.
    JSONArray attacks = UrlFilterCasesTest.table().getJSONArray("attacks");
    for (int index = 0; index < attacks.length(); index++) {
      JSONObject attack = attacks.getJSONObject(index);
      String pattern = repeated(attack.getJSONArray("pattern"));
      ContentRuleMatcher matcher = list(block(pattern));
      // The first check builds the automaton; the ceiling holds for it too.
      long start = System.nanoTime();
      boolean blocked = matcher.match(repeated(attack.getJSONArray("url")), null, null).block;
      long millis = (System.nanoTime() - start) / 1_000_000;
      String name = pattern.length() > 40 ? pattern.substring(0, 40) : pattern;
      assertEquals(name, attack.getBoolean("block"), blocked);
      assertTrue(name + " took " + millis + " ms", millis < CEILING_MILLIS * 5);
    }
  }

  @Test
  public void deepSelectorsAndFiltersCompileWithoutOverflowingAndFast() throws Exception {
    Object[][] cases = {
      {hide(":not(".repeat(2_000) + "a" + ")".repeat(2_000)), 1},
      {hide(":not(".repeat(20_000) + "a" + ")".repeat(20_000)), 1},
      {hide(":has(".repeat(5_000) + "a" + ")".repeat(4_999) + "b)"), 0},
      {hide(":lang(" + String.join(",", Collections.nCopies(1_000, "en")) + ")"), 1},
      {hide(":nth-child(" + " ".repeat(20_000) + "2n)"), 1},
      {hide(":nth-child(" + " ".repeat(20_000) + "2n of" + " ".repeat(20_000) + "a)"), 1},
      {hide(":nth-of-type(" + " ".repeat(20_000) + ")"), 0},
      {block("a?".repeat(10_000) + "b"), 0},
      {block("(".repeat(5_000) + "a" + ")?".repeat(5_000) + "b"), 0},
      {block("abcdefghij".repeat(100_000)), 0},
    };
    for (Object[] row : cases) {
      String rules = (String) row[0];
      long start = System.nanoTime();
      ContentRuleMatcher matcher = list(rules + "," + block("x"));
      assertEquals(rules.substring(0, 60), row[1], matcher.match("https://a.com/x", null, null).selectors.size());
      long millis = (System.nanoTime() - start) / 1_000_000;
      assertTrue(rules.substring(0, 60) + " took " + millis + " ms", millis < CEILING_MILLIS * 20);
      assertTrue(matcher.skippedRules().isEmpty());
    }
  }
}
