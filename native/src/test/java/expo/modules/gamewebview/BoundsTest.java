package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Collections;

import org.json.JSONObject;
import org.junit.Test;

/**
 * The inputs that made the backtracking matchers take seconds or overflow the stack. The ceilings
 * are generous: only an engine that backtracks or recurses misses them.
 */
public class BoundsTest {
  private static final long CEILING_MILLIS = 100;

  private static ContentRuleMatcher list(String rules) throws Exception {
    return ContentRuleMatcher.parse("[" + rules + "]", ContentRuleMatcher.PublicSuffixList.ONE_LABEL);
  }

  private static String block(String filter) {
    return "{\"trigger\":{\"url-filter\":" + JSONObject.quote(filter) + "},\"action\":{\"type\":\"block\"}}";
  }

  private static String hide(String selector) {
    return "{\"trigger\":{\"url-filter\":\"x\"},\"action\":{\"type\":\"css-display-none\",\"selector\":" + JSONObject.quote(selector) + "}}";
  }

  @Test
  public void eachCheckIsLinearInTheAddress() throws Exception {
    Object[][] cases = {
      {"ad.*track.*\\.gif", "https://x.com/ad" + "track".repeat(5_500), false},
      {"(a+)+$", "https://x.com/" + "a".repeat(30) + "!", false},
      {"(a*)*b", "https://x.com/" + "a".repeat(30), false},
      {"((a+)+)+c$", "https://x.com/" + "a".repeat(25), false},
      {"q.*r.*s.*t", "https://x.com/" + "qrs".repeat(33_000), false},
      {"\\x2ecom/(?:[a-z]+/)+", "https://game.example.com/" + "a/".repeat(50_000), true},
    };
    for (Object[] row : cases) {
      ContentRuleMatcher matcher = list(block((String) row[0]));
      // The first check builds the automaton; the ceiling holds for it too.
      long start = System.nanoTime();
      boolean blocked = matcher.match((String) row[1], null, null).block;
      long millis = (System.nanoTime() - start) / 1_000_000;
      assertEquals((String) row[0], row[2], blocked);
      assertTrue(row[0] + " took " + millis + " ms", millis < CEILING_MILLIS * 5);
    }
  }

  @Test
  public void deepSelectorsAndFiltersCompileWithoutOverflowingAndFast() throws Exception {
    Object[][] cases = {
      {hide(":not(".repeat(2_000) + "a" + ")".repeat(2_000)), 1},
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
