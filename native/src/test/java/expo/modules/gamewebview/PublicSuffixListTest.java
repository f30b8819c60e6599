package expo.modules.gamewebview;

import static org.junit.Assert.assertEquals;

import java.io.StringReader;
import java.util.Arrays;
import java.util.Collection;

import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class PublicSuffixListTest {
  private static final String LIST = "// ===BEGIN ICANN DOMAINS===\ncom\nuk\nco.uk\n*.kawasaki.jp\n!city.kawasaki.jp\n\n*.ck\n!www.ck\nblogspot.com  // a private suffix\n";

  @Parameters(name = "{0} -> {1}")
  public static Collection<Object[]> cases() {
    return Arrays.asList(new Object[][] {
      {"www.example.com", "example.com"},
      {"Example.COM.", "example.com"},
      {"a.b.example.co.uk", "example.co.uk"},
      {"co.uk", "co.uk"},
      {"shop.example.test", "example.test"},
      {"a.b.kawasaki.jp", "a.b.kawasaki.jp"},
      {"x.a.b.kawasaki.jp", "a.b.kawasaki.jp"},
      {"x.city.kawasaki.jp", "city.kawasaki.jp"},
      {"www.ck", "www.ck"},
      {"a.www.ck", "www.ck"},
      {"a.other.ck", "a.other.ck"},
      {"me.blogspot.com", "me.blogspot.com"},
      {"192.168.0.1", "192.168.0.1"},
      {"[::1]", "[::1]"},
      {"localhost", "localhost"},
    });
  }

  private final String host;
  private final String expected;

  public PublicSuffixListTest(String host, String expected) {
    this.host = host;
    this.expected = expected;
  }

  @Test
  public void findsTheRegistrableDomain() throws Exception {
    assertEquals(expected, PublicSuffixList.read(new StringReader(LIST)).registrableDomain(host));
  }
}
