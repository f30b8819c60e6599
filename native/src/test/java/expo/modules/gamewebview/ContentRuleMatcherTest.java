package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;

import java.io.StringReader;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Decisions of the matcher, one table row per behaviour; the differential test covers the rest. */
@RunWith(Parameterized.class)
public class ContentRuleMatcherTest {
  private static final String SUFFIXES = "// comment\nco.uk\n*.ck\n!www.ck\n";

  private static String rule(String trigger, String action) {
    return "{\"trigger\":{" + trigger + "},\"action\":{" + action + "}}";
  }

  private static final String BLOCK = "\"type\":\"block\"";

  @Parameters(name = "{0}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(new Object[][] {
      {"letter case is ignored by default", rule("\"url-filter\":\".*.doubleclick.net/.*\"", BLOCK), "https://AD.DOUBLECLICK.NET/x", null, "image", "block"},
      {"a dot of the filter is any character", rule("\"url-filter\":\".*.doubleclick.net/.*\"", BLOCK), "https://xdoubleclickynet/", null, "image", "block"},
      {"the host must end where the filter says", rule("\"url-filter\":\".*.doubleclick.net/.*\"", BLOCK), "https://doubleclick.net:8080/", null, "image", ""},
      {"the default port is no port", rule("\"url-filter\":\"net/\"", BLOCK), "https://doubleclick.net:443/", null, "image", "block"},
      {"a case-sensitive filter keeps case", rule("\"url-filter\":\"ADS\",\"url-filter-is-case-sensitive\":true", BLOCK), "https://a.com/ads", null, "script", ""},
      {"\"$\" is the end of the URL only", rule("\"url-filter\":\"x$\"", BLOCK), "https://a.com/x?y", null, "script", ""},
      {"\"[\" inside a class is a plain character", rule("\"url-filter\":\"[[]\"", BLOCK), "https://a.com/[", null, "script", "block"},
      {"\"&&\" inside a class is two plain characters", rule("\"url-filter\":\"[&&x]y\"", BLOCK), "https://a.com/&y", null, "script", "block"},
      {"a brace that starts no repetition is plain", rule("\"url-filter\":\"a{b\"", BLOCK), "https://a.com/a{b", null, "script", "block"},
      {"\"[]\" matches nothing", rule("\"url-filter\":\"com/[]\"", BLOCK), "https://a.com/x", null, "script", ""},
      {"\"[^]\" matches any character", rule("\"url-filter\":\"com/[^]\"", BLOCK), "https://a.com/x", null, "script", "block"},
      {"an identity escape is its letter", rule("\"url-filter\":\"\\\\e\\\\a\"", BLOCK), "https://a.com/ea", null, "script", "block"},
      {"\"\\v\" is the vertical tab, not any vertical space", rule("\"url-filter\":\"a\\\\v\"", BLOCK), "https://a.com/a\n", null, "script", ""},
      {"a resource type limits the rule", rule("\"url-filter\":\"ads\",\"resource-type\":[\"image\"]", BLOCK), "https://a.com/ads", null, "script", ""},
      {"\"raw\" covers fetches", rule("\"url-filter\":\"ads\",\"resource-type\":[\"raw\"]", BLOCK), "https://a.com/ads", null, "fetch", "block"},
      {"\"document\" covers frames", rule("\"url-filter\":\"ads\",\"resource-type\":[\"document\"]", BLOCK), "https://a.com/ads", "https://b.com/", "child-document", "block"},
      {"the same registrable domain is first-party", rule("\"url-filter\":\"ads\",\"load-type\":[\"third-party\"]", BLOCK), "https://cdn.news.co.uk/ads", "https://www.news.co.uk/", "image", ""},
      {"a sibling under a public suffix is third-party", rule("\"url-filter\":\"ads\",\"load-type\":[\"third-party\"]", BLOCK), "https://other.co.uk/ads", "https://news.co.uk/", "image", "block"},
      {"a wildcard suffix takes one more label", rule("\"url-filter\":\"ads\",\"load-type\":[\"third-party\"]", BLOCK), "https://a.shop.ck/ads", "https://b.shop.ck/", "image", "block"},
      {"an exception names a registrable domain", rule("\"url-filter\":\"ads\",\"load-type\":[\"third-party\"]", BLOCK), "https://a.www.ck/ads", "https://b.www.ck/", "image", ""},
      {"if-domain with \"*\" takes subdomains", rule("\"url-filter\":\"ads\",\"if-domain\":[\"*news.com\"]", BLOCK), "https://x.com/ads", "https://m.news.com/", "image", "block"},
      {"if-domain without \"*\" is exact", rule("\"url-filter\":\"ads\",\"if-domain\":[\"news.com\"]", BLOCK), "https://x.com/ads", "https://m.news.com/", "image", ""},
      {"unless-top-url looks at the top document", rule("\"url-filter\":\"ads\",\"unless-top-url\":[\"^https://safe\"]", BLOCK), "https://x.com/ads", "https://safe.com/", "image", ""},
      {"a top document is its own top document", rule("\"url-filter\":\"ads\",\"if-top-url\":[\"ads\"]", BLOCK), "https://x.com/ads", "https://other.com/", "top-document", "block"},
      {"ignore-previous-rules drops earlier actions", rule("\"url-filter\":\"ads\"", BLOCK) + "," + rule("\"url-filter\":\"ok\"", "\"type\":\"ignore-previous-rules\""), "https://x.com/ads/ok", null, "image", ""},
      {"a later rule still applies after ignore-previous-rules", rule("\"url-filter\":\"ok\"", "\"type\":\"ignore-previous-rules\"") + "," + rule("\"url-filter\":\"ads\"", BLOCK), "https://x.com/ads/ok", null, "image", "block"},
      {"per-load selectors come in list order", rule("\"url-filter\":\"ads\"", "\"type\":\"css-display-none\",\"selector\":\".a\"") + "," + rule("\"url-filter\":\"x\"", "\"type\":\"css-display-none\",\"selector\":\".b\""), "https://x.com/ads", null, "image", ".a .b"},
      {"universal hiding rules go to the page sheet, not to loads", rule("\"url-filter\":\".*\"", "\"type\":\"css-display-none\",\"selector\":\".ad\""), "https://x.com/", null, "top-document", ""},
      {"block-cookies is reported", rule("\"url-filter\":\"x\"", "\"type\":\"block-cookies\""), "https://x.com/", null, "image", "cookies"},
      {"a rule for one kind of frame applies nowhere", rule("\"url-filter\":\"ads\",\"load-context\":[\"top-frame\"]", BLOCK), "https://x.com/ads", null, "top-document", ""},
      {"a rule on a frame's address applies nowhere", rule("\"url-filter\":\"ads\",\"if-frame-url\":[\"x\"]", BLOCK), "https://x.com/ads", null, "child-document", ""},
      {"a rule whose selector does not parse is skipped", rule("\"url-filter\":\"ads\"", "\"type\":\"css-display-none\",\"selector\":\"a:contains(x)\"") + "," + rule("\"url-filter\":\"ads\"", "\"type\":\"css-display-none\",\"selector\":\".b\""), "https://x.com/ads", null, "image", ".b"},
      {"data: URLs are never decided", rule("\"url-filter\":\"ads\"", BLOCK), "data:text/plain,ads", null, "image", ""},
    });
  }

  private final String rules;
  private final String url;
  private final String documentUrl;
  private final String type;
  private final String expected;

  public ContentRuleMatcherTest(String name, String rules, String url, String documentUrl, String type, String expected) {
    this.rules = "[" + rules + "]";
    this.url = url;
    this.documentUrl = documentUrl;
    this.type = type;
    this.expected = expected;
  }

  @Test
  public void decides() throws Exception {
    ContentRuleMatcher matcher = ContentRuleMatcher.parse(rules, PublicSuffixList.read(new StringReader(SUFFIXES)));
    Decision decision = matcher.match(url, documentUrl, ResourceType.fromName(type));
    List<String> outcome = new java.util.ArrayList<>();
    if (decision.block) outcome.add("block");
    if (decision.blockCookies) outcome.add("cookies");
    outcome.addAll(decision.selectors);
    assertEquals(expected, String.join(" ", outcome));
  }
}
