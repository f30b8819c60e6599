  // ---- Registrable domains -------------------------------------------------------------------

  /**
   * Public suffixes in the Public Suffix List's own syntax (one rule a line, "*." wildcards, "!"
   * exceptions, "//" comments), for telling first-party loads from third-party ones by registrable
   * domain as current WebKit does. A host that no rule names has a one-label suffix.
   */
  public static final class PublicSuffixList {
    /** No list at all: every suffix is one label. */
    public static final PublicSuffixList ONE_LABEL = new PublicSuffixList(new HashSet<String>(), new HashSet<String>(), new HashSet<String>());

    private final Set<String> rules;
    private final Set<String> wildcards;
    private final Set<String> exceptions;

    private PublicSuffixList(Set<String> rules, Set<String> wildcards, Set<String> exceptions) {
      this.rules = rules;
      this.wildcards = wildcards;
      this.exceptions = exceptions;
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
      String[] labels = name.split("\\.", -1);
      int suffixLabels = 1;
      for (int start = 0; start < labels.length; start++) {
        String candidate = join(labels, start);
        int count = labels.length - start;
        if (exceptions.contains(candidate)) {
          // An exception names a registrable domain: its suffix is one label shorter.
          suffixLabels = count - 1;
          break;
        }
        if (rules.contains(candidate) && count > suffixLabels) suffixLabels = count;
        if (start > 0 && wildcards.contains(candidate) && count + 1 > suffixLabels) suffixLabels = count + 1;
      }
      if (suffixLabels >= labels.length) return name;
      return join(labels, labels.length - suffixLabels - 1);
    }

    private static String join(String[] labels, int start) {
      StringBuilder joined = new StringBuilder();
      for (int index = start; index < labels.length; index++) {
        if (index > start) joined.append('.');
        joined.append(labels[index]);
      }
      return joined.toString();
    }
  }
}
