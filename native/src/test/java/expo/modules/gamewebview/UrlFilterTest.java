package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The url-filter grammar as YARR reads it: each pattern, whether WebKit takes it, and what it
 * matches. A null reason is an accepted pattern, then tested on an address it must match and one
 * it must not (null for none).
 */
@RunWith(Parameterized.class)
public class UrlFilterTest {
  private static final String YARR = "Internal error in YARR.";

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(new Object[][] {
      // Class ranges: escapes are characters there, and every range is checked for order.
      {"[\\x05-\\1]", YARR, null, null},
      {"x[\\b-a]", null, "https://y.com/x`", "https://y.com/x{"},
      {"[\\1-&]", null, "https://a.com/%", "https://a.com/'"},
      {"[^-A]", null, "https://a.com/", null},
      {"x[\\f-\\r]", null, "https://a.com/x\r", "https://a.com/xy"},
      {"[\\r-\\f]", YARR, null, null},
      {"[\\0-\\cA]", null, "https://a.com/\u0001", "https://a.com/b"},
      {"[\\cZ-\\cA]", YARR, null, null},
      {"[a-\\c]", YARR, null, null},
      {"[\\c_]", null, "https://a.com/\u001f", "https://a.com/c"},
      {"q[\\c]", null, "https://a.org/qc", "https://a.org/qd"},
      {"[z-a]", YARR, null, null},
      {"[a-]", null, "https://b.com/-", "https://b.com/"},
      // Octal and control escapes outside classes.
      {"/\\0612345", null, "https://x.com/12345", "https://x.com/1234"},
      {"ads\\056example\\056com", null, "https://ads.example.com/", "https://adsxexample.com/"},
      {"a\\08", null, "https://x.com/a\u00008", "https://x.com/a8"},
      {"a\\400", null, "https://x.com/a 0", "https://x.com/a0"},
      {"\\cJx", null, "https://x.com/\nx", "https://x.com/cJx"},
      {"q\\c?", null, "https://x.com/q\\", "https://x.com/q"},
      // Back-references only where the pattern has that many groups; else octal, or the digit.
      {"(a)\\1", "Patterns cannot contain backreferences.", null, null},
      {"\\1(a)", "Patterns cannot contain forward references.", null, null},
      {"a\\1", null, "https://x.com/a\u0001", "https://x.com/a1"},
      {"a\\8", null, "https://x.com/a8", null},
      // What WebKit refuses, and what YARR refuses before it.
      {"a|b", "Disjunctions are not supported yet.", null, null},
      {"a{2}", "Arbitrary atom repetitions are not supported.", null, null},
      {"a{1}", "Arbitrary atom repetitions are not supported.", null, null},
      {"a{0,1}b", null, "https://x.com/b", "https://x.com/c"},
      {"a{2,1}", YARR, null, null},
      {"a{", null, "https://x.com/a{", "https://x.com/a"},
      {"\\d", "Character class is not supported.", null, null},
      {"[\\d]", "Builtins character class atoms are not supported yet.", null, null},
      {"\\bx", "Word boundaries assertions are not supported yet.", null, null},
      {"(?=a)", "Groups are not supported yet.", null, null},
      {"a^", "Start of line assertion can only appear as the first term in a filter.", null, null},
      {"a$b", "The end of line assertion must be the last term in an expression.", null, null},
      {"a|(", YARR, null, null},
      {"a**", YARR, null, null},
      {"*a", YARR, null, null},
      {"(a", YARR, null, null},
      {"a)", YARR, null, null},
      {"a\\", YARR, null, null},
      {"[a", YARR, null, null},
      {"\u00e9", "Only ASCII characters are supported in pattern.", null, null},
      // Meaning: a search, "$" the end only, "." all but line ends, case folded in ASCII only.
      {"^https://a\\.com/$", null, "https://A.com/", "https://a.com/x"},
      {"x.y", null, "https://a.com/x\u00e9y", "https://a.com/x\ny"},
      {"(a*)*b", null, "https://x.com/aab", "https://x.com/aaa"},
      {"\\x2ecom/(?:[a-z]+/)+", null, "https://game.example.com/a/b/", "https://game.example.com/"},
      {"[^k]x", null, "https://a.com/\u212ax", "https://a.com/Kx"},
    });
  }

  private final String pattern;
  private final String reason;
  private final String matching;
  private final String notMatching;

  public UrlFilterTest(String pattern, String reason, String matching, String notMatching) {
    this.pattern = pattern;
    this.reason = reason;
    this.matching = matching;
    this.notMatching = notMatching;
  }

  @Test
  public void readsThePatternAsWebKitDoes() {
    UrlFilter.Check check = UrlFilter.check(pattern);
    assertEquals(reason, check.reason);
    if (reason != null) return;
    UrlFilter.Automaton automaton = UrlFilter.compile(UrlFilter.searchable(pattern), false);
    assertTrue(matching, automaton.search(matching));
    if (notMatching != null) assertEquals(notMatching, false, automaton.search(notMatching));
  }
}
