package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.Set;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class WebMessageOriginsTest {
  @Parameters(name = "{0} -> {1}")
  public static Collection<Object[]> rows() {
    return Arrays.asList(new Object[][] {
      {null, Collections.singleton("*")},
      {"https://game.example", Collections.singleton("https://game.example")},
      {"http://192.168.1.20:8081", Collections.singleton("http://192.168.1.20:8081")},
      {"https://[::1]:8443", Collections.singleton("https://[::1]:8443")},
      {"https://sub.game-maker.example", Collections.singleton("https://sub.game-maker.example")},
      // Never wider than one origin: a wildcard, a list, a path or a bad value opens nothing.
      {"*", null},
      {"https://*.example", null},
      {"https://game.example/", null},
      {"https://game.example/index.html", null},
      {"https://game.example,https://ads.example", null},
      {"https://GAME.example", null},
      {"https://game.example:99999", null},
      {"file://", null},
      {"null", null},
      {"", null},
    });
  }

  private final String origin;
  private final Set<String> rules;

  public WebMessageOriginsTest(String origin, Set<String> rules) {
    this.origin = origin;
    this.rules = rules;
  }

  @Test
  public void allowedOriginRules() {
    assertEquals(rules, WebMessageOrigins.allowedOriginRules(origin));
  }

  @Test
  public void childFramesAndTheFallbackBridgeOnlyWithoutAnOrigin() {
    assertTrue(WebMessageOrigins.passesMessage(origin, true));
    assertEquals(origin == null, WebMessageOrigins.passesMessage(origin, false));
    assertEquals(origin == null, WebMessageOrigins.allowsFallbackBridge(origin));
    if (origin != null) assertFalse(WebMessageOrigins.allowsFallbackBridge(origin));
  }
}
