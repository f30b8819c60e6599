package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.util.Arrays;
import java.util.Collection;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** "load-context" is read as WebKit reads it (the differential test covers the other keys). */
@RunWith(Parameterized.class)
public class LoadContextTest {
  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(new Object[][] {
      {"[\"top-frame\", \"child-frame\"]", null},
      {"\"top-frame\"", "Rule list compilation failed: rule 0: Invalid trigger flags array."},
      {"[\"any-frame\"]", "Rule list compilation failed: rule 0: Invalid string in the trigger flags array."},
      {"[1]", "Rule list compilation failed: rule 0: Invalid string in the trigger flags array."},
    });
  }

  private final String loadContext;
  private final String message;

  public LoadContextTest(String loadContext, String message) {
    this.loadContext = loadContext;
    this.message = message;
  }

  @Test
  public void readsLoadContext() throws Exception {
    String rules = "[{\"trigger\":{\"url-filter\":\"ads\",\"load-context\":" + loadContext + "},\"action\":{\"type\":\"block\"}}]";
    if (message == null) {
      ContentRuleMatcher.parse(rules, PublicSuffixList.ONE_LABEL);
      return;
    }
    ContentRuleMatcher.InvalidRulesException refused = assertThrows(ContentRuleMatcher.InvalidRulesException.class,
        () -> ContentRuleMatcher.parse(rules, PublicSuffixList.ONE_LABEL));
    assertEquals(message, refused.getMessage());
  }
}
