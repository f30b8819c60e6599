package expo.modules.gamewebview;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.Reader;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Public suffixes in the Public Suffix List's own syntax (one rule a line, "*." wildcards, "!"
 * exceptions, "//" comments), for telling first-party loads from third-party ones by registrable
 * domain as current WebKit does. A host that no rule names has a one-label suffix.
 */
public final class PublicSuffixList {
  /** No list at all: every suffix is one label. */
  public static final PublicSuffixList ONE_LABEL = new PublicSuffixList(new HashSet<String>(), new HashSet<String>(), new HashSet<String>());

  private final Set<String> rules;
  private final Set<String> wildcards;
  private final Set<String> exceptions;
  // The most labels a rule of any kind names, a wildcard's "*" included: no longer suffix of a
  // host can be one, so a host of any length is looked up in that many of its last labels.
  private final int mostLabels;

  private PublicSuffixList(Set<String> rules, Set<String> wildcards, Set<String> exceptions) {
    this.rules = rules;
    this.wildcards = wildcards;
    this.exceptions = exceptions;
    int most = 1;
    for (Set<String> names : Arrays.asList(rules, wildcards, exceptions)) {
      for (String name : names) most = Math.max(most, labelCount(name) + (names == wildcards ? 1 : 0));
    }
    this.mostLabels = most;
  }

  private static int labelCount(String name) {
    int count = 1;
    for (int at = name.indexOf('.'); at >= 0; at = name.indexOf('.', at + 1)) count++;
    return count;
  }

  public static PublicSuffixList read(Reader text) throws IOException {
    Set<String> rules = new HashSet<>();
    Set<String> wildcards = new HashSet<>();
    Set<String> exceptions = new HashSet<>();
    BufferedReader lines = new BufferedReader(text);
    for (String line = lines.readLine(); line != null; line = lines.readLine()) {
      // A rule ends at the first white space.
      String rule = line.trim().split("\\s", 2)[0].toLowerCase(Locale.ROOT);
      if (rule.isEmpty() || rule.startsWith("//")) continue;
      if (rule.startsWith("!")) exceptions.add(rule.substring(1));
      else if (rule.startsWith("*.")) wildcards.add(rule.substring(2));
      else rules.add(rule);
    }
    return new PublicSuffixList(rules, wildcards, exceptions);
  }

  /** The registrable domain (eTLD+1) of a host; IP addresses and single labels stand for themselves. */
  public String registrableDomain(String host) {
    String name = host.toLowerCase(Locale.ROOT);
    if (name.endsWith(".")) name = name.substring(0, name.length() - 1);
    if (name.matches("[\\d.]+") || name.contains(":") || !name.contains(".")) return name;
    // Where each label starts, from the last: only the last few can be part of a suffix, and
    // each candidate is a substring of the host, so that a host of many labels costs no more
    // than one pass over it.
    int labels = labelCount(name);
    int[] starts = new int[Math.min(labels, mostLabels + 2)];
    for (int count = 1, at = name.length(); count <= starts.length; count++) {
      int dot = name.lastIndexOf('.', at - 1);
      starts[count - 1] = dot + 1;
      at = dot;
    }
    int suffixLabels = 1;
    // Longest first: the first exception found decides.
    for (int count = Math.min(labels, mostLabels); count >= 1; count--) {
      String candidate = name.substring(starts[count - 1]);
      if (exceptions.contains(candidate)) {
        // An exception names a registrable domain: its suffix is one label shorter.
        suffixLabels = count - 1;
        break;
      }
      if (rules.contains(candidate) && count > suffixLabels) suffixLabels = count;
      if (count < labels && wildcards.contains(candidate) && count + 1 > suffixLabels) suffixLabels = count + 1;
    }
    if (suffixLabels >= labels) return name;
    return name.substring(starts[suffixLabels]);
  }
}
