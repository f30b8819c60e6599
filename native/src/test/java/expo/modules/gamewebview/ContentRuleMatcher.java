package expo.modules.gamewebview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

import org.json.JSONArray;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * A content-rule list in WebKit's JSON format, validated with WebKit's own messages and compiled
 * once, that decides loads as WebKit does. Android's web view has no rule engine of its own, so
 * this gives it the decisions Safari makes for the same list. Plain Java (org.json only), so that
 * it runs and is tested off the device. Filters are matched by {@link UrlFilter}'s automata, never
 * by a backtracking regular expression: a page chooses its addresses, and no address may make a
 * check slow.
 */
public final class ContentRuleMatcher implements LoadDecider {
  public static final int MAX_RULE_COUNT = 150_000;

  /** A list WebKit would refuse to compile; the message is WebKit's, rule by rule. */
  public static final class InvalidRulesException extends Exception {
    InvalidRulesException(String message) {
      super("Rule list compilation failed: " + message);
    }
  }

  private static final Decision NO_MATCH = new Decision(false, false, new ArrayList<String>());

  private static final String MESSAGE_JSON = "Failed to parse the JSON String.";
  private static final String MESSAGE_NOT_ARRAY = "Invalid input, the top level structure is not an array.";
  private static final String MESSAGE_EMPTY = "Empty extension.";
  private static final String MESSAGE_TOO_MANY = "Too many rules in JSON array.";
  private static final String MESSAGE_RULE = "Invalid rule.";
  private static final String MESSAGE_TRIGGER = "Invalid trigger object.";
  private static final String MESSAGE_URL_FILTER = "Invalid url-filter object.";
  private static final String MESSAGE_FLAGS_ARRAY = "Invalid trigger flags array.";
  private static final String MESSAGE_FLAG_STRING = "Invalid string in the trigger flags array.";
  private static final String MESSAGE_ACTION = "Invalid action object.";
  private static final String MESSAGE_ACTION_TYPE = "Invalid action type.";
  private static final String MESSAGE_SELECTOR = "Invalid css-display-none action type. Requires a selector.";
  private static final String MESSAGE_REGEX = "Invalid or unsupported regular expression.";
  private static final String MESSAGE_DOMAIN = "Domains must be lower case ASCII. Use punycode to encode non-ASCII characters.";
  private static final String MESSAGE_CONDITION_LIST =
      "Invalid list of if-domain, unless-domain, if-top-url, or unless-top-url conditions.";
  private static final String MESSAGE_TWO_CONDITIONS =
      "A trigger cannot have more than one condition (if-domain, unless-domain, if-top-url, or unless-top-url)";


  // The kinds each resource-type name covers, as bits of ResourceType ordinals.
  private static final Map<String, Integer> RESOURCE_TYPE_NAMES = new HashMap<>();

  private static int bits(ResourceType... types) {
    int mask = 0;
    for (ResourceType type : types) mask |= 1 << type.ordinal();
    return mask;
  }

  static {
    RESOURCE_TYPE_NAMES.put("document", bits(ResourceType.TOP_DOCUMENT, ResourceType.CHILD_DOCUMENT));
    RESOURCE_TYPE_NAMES.put("raw", bits(ResourceType.FETCH, ResourceType.WEBSOCKET, ResourceType.OTHER, ResourceType.PING));
    RESOURCE_TYPE_NAMES.put("other", bits(ResourceType.OTHER, ResourceType.PING, ResourceType.CSP_REPORT));
    for (ResourceType type : ResourceType.values()) {
      if (type != ResourceType.OTHER) RESOURCE_TYPE_NAMES.put(type.jsonName, bits(type));
    }
  }

  private static final byte BLOCK = 0;
  private static final byte BLOCK_COOKIES = 1;
  private static final byte CSS_DISPLAY_NONE = 2;
  private static final byte IGNORE_PREVIOUS_RULES = 3;
  private static final byte MAKE_HTTPS = 4;
  private static final Map<String, Byte> APPLIED_ACTIONS = new HashMap<>();

  static {
    APPLIED_ACTIONS.put("block", BLOCK);
    APPLIED_ACTIONS.put("block-cookies", BLOCK_COOKIES);
    APPLIED_ACTIONS.put("css-display-none", CSS_DISPLAY_NONE);
    APPLIED_ACTIONS.put("ignore-previous-rules", IGNORE_PREVIOUS_RULES);
    APPLIED_ACTIONS.put("make-https", MAKE_HTTPS);
  }

  // Accepted as WebKit accepts them, but not applied here.
  private static final Set<String> OTHER_ACTIONS = new HashSet<>(Arrays.asList("notify", "redirect", "modify-headers"));
  // WebKit reads the conditions in this order and checks each list as it reads it, so the first
  // faulty or second condition is the one reported.
  private static final String[] CONDITION_KEYS = {"if-domain", "unless-domain", "if-top-url", "unless-top-url", "if-frame-url"};

  private static final int GRAM_LENGTH = 4;
  // Grams that nearly every URL contains make poor index keys: a rule filed under one is tested for
  // every load.
  private static final Set<String> COMMON_GRAMS = new HashSet<>(Arrays.asList(
      "http", "ttp:", "ttps", "tps:", "tp:/", "ps:/", "s://", "p://", "://w", "//ww", "www.", ".com", "com/", ".net", ".org", "html"));

  private final PublicSuffixList suffixes;
  private final List<String> hiddenSelectors;
  private final List<String> skippedRules;
  private final Rule[] rules;
  // The index: each rule filed under one gram of a literal run that any URL it matches contains.
  // A gram is up to four ASCII characters packed in an int with its length; the table is open
  // addressing over the grams, each with its run of rule slots in one shared array.
  private int[] gramKeys;
  private int[] gramStarts;
  private int[] gramSlots;
  private int gramLengths; // bit n set when some gram has n characters
  // One bit per hash of a four-character gram in the table: most grams of an address are in no
  // rule, and this small set, which stays in the cache, turns them away without a probe.
  private long[] gramBits = new long[0];
  // The grams shorter than four characters, with their places in the table.
  private String[] shortGramTexts;
  private int[] shortGramPlaces;
  private int[] alwaysTested;

  private ContentRuleMatcher(List<Rule> compiled, List<String[]> fragments, List<String> skipped, PublicSuffixList suffixes) {
    this.suffixes = suffixes;
    this.skippedRules = Collections.unmodifiableList(skipped);
    // Universal hiding rules before the first universal ignore-previous-rules make one style sheet
    // for every page, as WebKit does; the rest decide loads one by one.
    List<String> global = new ArrayList<>();
    List<Rule> perLoad = new ArrayList<>();
    List<String[]> perLoadFragments = new ArrayList<>();
    boolean sawIgnore = false;
    for (int at = 0; at < compiled.size(); at++) {
      Rule rule = compiled.get(at);
      boolean universal = rule.matchesEverything && rule.resourceTypes == 0 && rule.loadType == 0 && rule.condition == null;
      if (universal && rule.action == IGNORE_PREVIOUS_RULES) sawIgnore = true;
      if (universal && !sawIgnore && rule.action == CSS_DISPLAY_NONE) {
        global.add(rule.selector);
      } else {
        perLoad.add(rule);
        perLoadFragments.add(fragments.get(at));
      }
    }
    hiddenSelectors = Collections.unmodifiableList(global);
    rules = perLoad.toArray(new Rule[0]);
    buildIndex(perLoadFragments);
  }

  /** Validates and compiles a list given as JSON text; registrable domains come from {@code suffixes}. */
  public static ContentRuleMatcher parse(String json, PublicSuffixList suffixes) throws InvalidRulesException {
    return new Compilation(json, suffixes).run();
  }

  /**
   * One compile of a list, on the thread that calls {@link #run}. Another thread that cannot wait
   * for the end may ask for the rules read so far: the compiling thread hands them over as a matcher
   * of their own after the rule it is reading. The app's own rules come first in the list, so they
   * are among them as soon as anything is.
   */
  public static final class Compilation {
    private final String json;
    private final PublicSuffixList suffixes;
    private volatile boolean partWanted;
    private volatile ContentRuleMatcher part;

    public Compilation(String json, PublicSuffixList suffixes) {
      this.json = json;
      this.suffixes = suffixes;
    }

    /** The rules read so far, once the compiling thread has made them a matcher; null until then. */
    public ContentRuleMatcher partial() {
      partWanted = true;
      return part;
    }

    public ContentRuleMatcher run() throws InvalidRulesException {
      List<Rule> compiled = new ArrayList<>();
      List<String[]> fragments = new ArrayList<>();
      List<String> skipped = new ArrayList<>();
      StringBuilder problems = new StringBuilder();
      int kept = 0;
      int count = 0;
      try {
        // The array is read one rule at a time, as org.json's own JSONArray reads it.
        JSONTokener tokener = new JSONTokener(json);
        if (tokener.nextClean() != '[') {
          tokener.back();
          tokener.nextValue();
          if (tokener.nextClean() != 0) throw new InvalidRulesException(MESSAGE_JSON);
          throw new InvalidRulesException(MESSAGE_NOT_ARRAY);
        }
        boolean more = tokener.nextClean() != ']';
        if (more) tokener.back();
        while (more) {
          Object value;
          if (tokener.nextClean() == ',') {
            tokener.back();
            value = JSONObject.NULL;
          } else {
            tokener.back();
            value = tokener.nextValue();
          }
          int index = count++;
          if (index < MAX_RULE_COUNT) {
            try {
              Rule rule = readRule(value);
              if (rule != null) kept += 1;
              if (rule != null && rule != NOT_APPLIED) {
                compiled.add(rule);
                fragments.add(rule.fragments);
                rule.fragments = null;
              }
            } catch (RuleProblem problem) {
              if (problems.length() > 0) problems.append("; ");
              problems.append("rule ").append(index).append(": ").append(problem.getMessage());
            } catch (RuntimeException | StackOverflowError fault) {
              // A rule this engine cannot compile is its own fault, not the list's: the rest still apply.
              skipped.add("rule " + index + " skipped: " + fault);
              kept += 1;
            }
          }
          if (partWanted && part == null && problems.length() == 0) {
            part = new ContentRuleMatcher(new ArrayList<>(compiled), new ArrayList<>(fragments), new ArrayList<String>(), suffixes);
          }
          switch (tokener.nextClean()) {
            case ',':
              if (tokener.nextClean() == ']') more = false;
              else tokener.back();
              break;
            case ']':
              more = false;
              break;
            default:
              throw new InvalidRulesException(MESSAGE_JSON);
          }
        }
        if (tokener.nextClean() != 0) throw new InvalidRulesException(MESSAGE_JSON);
      } catch (org.json.JSONException | StackOverflowError error) {
        // org.json reads nested values by recursion: JSON nested deeper than its stack allows is no
        // list WebKit would take either.
        throw new InvalidRulesException(MESSAGE_JSON);
      }
      if (count > MAX_RULE_COUNT) throw new InvalidRulesException(MESSAGE_TOO_MANY);
      if (problems.length() > 0) throw new InvalidRulesException(problems.toString());
      // Also when every rule was skipped for its selector.
      if (kept == 0) throw new InvalidRulesException(MESSAGE_EMPTY);
      return new ContentRuleMatcher(compiled, fragments, skipped, suffixes);
    }
  }

  /** The selectors of the page-wide hiding sheet, one entry per universal hiding rule. */
  public List<String> hiddenSelectors() {
    return hiddenSelectors;
  }

  /** One line for each rule that WebKit accepts but this engine could not compile, and so skipped. */
  public List<String> skippedRules() {
    return skippedRules;
  }

  /**
   * What applies to one load: every matching action after the last matching ignore-previous-rules.
   * {@code documentUrl} is the top document's address (null when unknown or for the top document
   * itself); a null type counts as "other".
   */
  @Override
  public Decision match(String url, String documentUrl, ResourceType resourceType) {
    CanonicalUrl parsed = CanonicalUrl.parse(url);
    if (parsed == null || parsed.scheme.equals("data")) return NO_MATCH;
    String href = parsed.href;
    String lowered = lowerAscii(href);
    int[] candidates = Arrays.copyOf(alwaysTested, alwaysTested.length + 16);
    int count = alwaysTested.length;
    // Grams shorter than four characters are few: each is looked for in the address once.
    for (int at = 0; at < shortGramTexts.length; at++) {
      if (!lowered.contains(shortGramTexts[at])) continue;
      int place = shortGramPlaces[at];
      int added = gramStarts[place + 1] - gramStarts[place];
      if (count + added > candidates.length) candidates = Arrays.copyOf(candidates, Math.max(candidates.length * 2, count + added));
      System.arraycopy(gramSlots, gramStarts[place], candidates, count, added);
      count += added;
    }
    int[] keys = gramKeys;
    if (keys.length > 0 && (gramLengths >>> GRAM_LENGTH & 1) != 0) {
      int mask = keys.length - 1;
      long[] bits = gramBits;
      int bitsMask = bits.length - 1;
      // The table places already taken, so that a gram met again adds nothing.
      int[] visited = new int[32];
      int visitedCount = 0;
      // The last four characters, lower-cased, seven bits each, and how many of them are ASCII.
      int window = 0;
      int run = 0;
      // The lower-cased address as an array: the scan reads each character once.
      char[] characters = lowered.toCharArray();
      for (int at = 0; at < characters.length; at++) {
        char character = characters[at];
        if (character > 0x7f) {
          run = 0;
          continue;
        }
        window = ((window << 7) | character) & 0x0FFFFFFF;
        run++;
        if (run >= GRAM_LENGTH) {
          int key = (GRAM_LENGTH << (7 * GRAM_LENGTH)) | window;
          int hash = mix(key);
          if ((bits[(hash >>> 6) & bitsMask] & (1L << hash)) == 0) continue;
          int place = hash & mask;
          int found;
          while ((found = keys[place]) != 0 && found != key) place = (place + 1) & mask;
          if (found == 0) continue;
          if (visitedCount * 2 >= visited.length) visited = regrow(visited);
          if (!addPlace(visited, place)) continue;
          visitedCount++;
          int added = gramStarts[place + 1] - gramStarts[place];
          if (count + added > candidates.length) candidates = Arrays.copyOf(candidates, Math.max(candidates.length * 2, count + added));
          System.arraycopy(gramSlots, gramStarts[place], candidates, count, added);
          count += added;
        }
      }
    }
    // Actions apply in list order, each rule once.
    Arrays.sort(candidates, 0, count);
    int unique = 0;
    for (int at = 0; at < count; at++) if (unique == 0 || candidates[unique - 1] != candidates[at]) candidates[unique++] = candidates[at];
    return decide(parsed, lowered, documentUrl, resourceType == null ? ResourceType.OTHER : resourceType, candidates, unique);
  }

  /** Adds a place to a set kept as open addressing over place + 1; false if it was there. */
  private static boolean addPlace(int[] set, int place) {
    int mask = set.length - 1;
    for (int at = mix(place + 1) & mask; ; at = (at + 1) & mask) {
      if (set[at] == place + 1) return false;
      if (set[at] == 0) {
        set[at] = place + 1;
        return true;
      }
    }
  }

  private static int[] regrow(int[] set) {
    int[] grown = new int[set.length * 2];
    for (int value : set) if (value != 0) addPlace(grown, value - 1);
    return grown;
  }

  /** The same decision by testing every rule: a check of the index, for tests. */
  Decision matchByScan(String url, String documentUrl, ResourceType resourceType) {
    CanonicalUrl parsed = CanonicalUrl.parse(url);
    if (parsed == null || parsed.scheme.equals("data")) return NO_MATCH;
    int[] every = new int[rules.length];
    for (int slot = 0; slot < every.length; slot++) every[slot] = slot;
    return decide(parsed, lowerAscii(parsed.href), documentUrl, resourceType == null ? ResourceType.OTHER : resourceType, every, every.length);
  }

  private Decision decide(CanonicalUrl parsed, String lowered, String documentUrl, ResourceType resourceType, int[] slots, int count) {
    LoadContext context = new LoadContext(parsed, lowered, documentUrl, resourceType);
    List<Rule> matched = new ArrayList<>();
    for (int at = 0; at < count; at++) {
      Rule rule = rules[slots[at]];
      if (context.meetsLoad(rule) && rule.matches(parsed.href, context.loweredHref()) && context.meetsCondition(rule)) matched.add(rule);
    }
    if (matched.isEmpty()) return NO_MATCH;
    boolean block = false;
    boolean blockCookies = false;
    List<String> selectors = new ArrayList<>();
    for (int at = matched.size() - 1; at >= 0; at--) {
      Rule rule = matched.get(at);
      if (rule.action == IGNORE_PREVIOUS_RULES) break;
      if (rule.action == BLOCK) block = true;
      else if (rule.action == BLOCK_COOKIES) blockCookies = true;
      else if (rule.action == CSS_DISPLAY_NONE) selectors.add(0, rule.selector);
    }
    return new Decision(block, blockCookies, selectors);
  }

  // ---- The index -----------------------------------------------------------------------------

  /** A gram's key: its ASCII characters, lower-cased, and its length; 0 if one is not ASCII. */
  private static int gramKey(String text, int from, int to) {
    int key = to - from;
    for (int at = from; at < to; at++) {
      char character = text.charAt(at);
      if (character > 0x7f) return 0;
      if (character >= 'A' && character <= 'Z') character += 'a' - 'A';
      key = (key << 7) | character;
    }
    return key;
  }

  private static int mix(int key) {
    int hash = key * 0x9E3779B1;
    return hash ^ (hash >>> 15);
  }

  private void buildIndex(List<String[]> fragmentsBySlot) {
    List<Integer> always = new ArrayList<>();
    int[] chosen = new int[rules.length];
    // Open addressing from gram key to how many rules are filed under it so far.
    int[] countKeys = new int[64];
    int[] countValues = new int[64];
    int distinct = 0;
    for (int slot = 0; slot < rules.length; slot++) {
      Rule rule = rules[slot];
      String[] fragments = fragmentsBySlot.get(slot);
      List<Integer> candidates = new ArrayList<>();
      List<Integer> rare = new ArrayList<>();
      String longest = null;
      for (String fragment : fragments) {
        if (longest == null || fragment.length() > longest.length()) longest = fragment;
        for (int start = 0; start + GRAM_LENGTH <= fragment.length(); start++) {
          int key = gramKey(fragment, start, start + GRAM_LENGTH);
          candidates.add(key);
          if (!COMMON_GRAMS.contains(fragment.substring(start, start + GRAM_LENGTH))) rare.add(key);
        }
      }
      if (candidates.isEmpty()) {
        if (longest == null || longest.isEmpty() || rule.matchesEverything) {
          chosen[slot] = 0;
          always.add(slot);
          continue;
        }
        candidates.add(gramKey(longest, 0, longest.length()));
      }
      // File the rule under its least crowded gram, avoiding grams that every URL has.
      List<Integer> pool = rare.isEmpty() ? candidates : rare;
      int best = pool.get(0);
      int bestCount = Integer.MAX_VALUE;
      int mask = countKeys.length - 1;
      for (int key : pool) {
        int place = mix(key) & mask;
        while (countKeys[place] != 0 && countKeys[place] != key) place = (place + 1) & mask;
        int size = countKeys[place] == key ? countValues[place] : 0;
        if (size < bestCount) {
          best = key;
          bestCount = size;
        }
      }
      if (bestCount == 0 && (distinct + 1) * 2 > countKeys.length) {
        int[][] grown = grow(countKeys, countValues);
        countKeys = grown[0];
        countValues = grown[1];
        mask = countKeys.length - 1;
      }
      int place = mix(best) & mask;
      while (countKeys[place] != 0 && countKeys[place] != best) place = (place + 1) & mask;
      if (countKeys[place] == 0) {
        countKeys[place] = best;
        distinct++;
      }
      countValues[place]++;
      chosen[slot] = best;
    }
    alwaysTested = new int[always.size()];
    for (int at = 0; at < alwaysTested.length; at++) alwaysTested[at] = always.get(at);

    // The final table: each gram's slots in one run, in list order.
    gramKeys = countKeys;
    gramStarts = new int[countKeys.length + 1];
    for (int place = 0; place < countKeys.length; place++) gramStarts[place + 1] = gramStarts[place] + countValues[place];
    int[] fill = Arrays.copyOf(gramStarts, countKeys.length);
    gramSlots = new int[rules.length - alwaysTested.length];
    int mask = countKeys.length - 1;
    for (int slot = 0; slot < rules.length; slot++) {
      int key = chosen[slot];
      if (key == 0) continue;
      gramLengths |= 1 << keyLength(key);
      int place = mix(key) & mask;
      while (countKeys[place] != key) place = (place + 1) & mask;
      gramSlots[fill[place]++] = slot;
    }
    List<String> shortTexts = new ArrayList<>();
    List<Integer> shortPlaces = new ArrayList<>();
    for (int place = 0; place < countKeys.length; place++) {
      int key = countKeys[place];
      int length = key == 0 ? 0 : keyLength(key);
      if (length == 0 || length == GRAM_LENGTH) continue;
      char[] text = new char[length];
      for (int at = length - 1, rest = key; at >= 0; at--, rest >>>= 7) text[at] = (char) (rest & 0x7f);
      shortTexts.add(new String(text));
      shortPlaces.add(place);
    }
    // Sixteen bits a gram at least, so that few grams of an address pass for one of the table's.
    int words = 1;
    while (words * 64 < distinct * 16) words *= 2;
    gramBits = new long[words];
    for (int key : countKeys) {
      if (key == 0 || keyLength(key) != GRAM_LENGTH) continue;
      int hash = mix(key);
      gramBits[(hash >>> 6) & (words - 1)] |= 1L << hash;
    }
    shortGramTexts = shortTexts.toArray(new String[0]);
    shortGramPlaces = new int[shortPlaces.size()];
    for (int at = 0; at < shortGramPlaces.length; at++) shortGramPlaces[at] = shortPlaces.get(at);
    if (distinct == 0) gramKeys = new int[0];
  }

  private static int keyLength(int key) {
    // The length sits above the characters: 7 bits each.
    for (int length = GRAM_LENGTH; length >= 1; length--) if (key >>> (7 * length) == length) return length;
    return 0;
  }

  private static int[][] grow(int[] keys, int[] values) {
    int[] newKeys = new int[keys.length * 2];
    int[] newValues = new int[keys.length * 2];
    int mask = newKeys.length - 1;
    for (int place = 0; place < keys.length; place++) {
      if (keys[place] == 0) continue;
      int at = mix(keys[place]) & mask;
      while (newKeys[at] != 0) at = (at + 1) & mask;
      newKeys[at] = keys[place];
      newValues[at] = values[place];
    }
    return new int[][] {newKeys, newValues};
  }

  // ---- Reading rules -----------------------------------------------------------------------

  private static final class RuleProblem extends Exception {
    RuleProblem(String message) {
      super(message);
    }
  }

  // A rule is its filter too, which saves an object a rule at the size of the largest lists.
  private static final class Rule extends Filter {
    Rule(String pattern, boolean caseSensitive) {
      super(pattern, caseSensitive);
    }

    // Only until the index is built.
    String[] fragments;
    boolean matchesEverything;
    int resourceTypes; // bits of ResourceType ordinals; 0 for every kind
    byte loadType; // 0 for any, else FIRST_PARTY or THIRD_PARTY
    byte action;
    Condition condition;
    String selector;
  }

  private static final byte FIRST_PARTY = 1;
  private static final byte THIRD_PARTY = 2;

  private static final class Condition {
    String kind;
    Set<String> exact;
    List<String> withSubdomains;
    List<Filter> filters;
  }

  /**
   * One url-filter as it is searched: a plain shape needs no automaton; any other is compiled the
   * first time a load needs it, once, and kept.
   */
  static class Filter {
    private final byte kind;
    private final boolean caseSensitive;
    // The plain text, or the searchable pattern until its automaton is built.
    private final String text;
    private volatile UrlFilter.Automaton automaton;

    Filter(String pattern, boolean caseSensitive) {
      String searchable = UrlFilter.searchable(pattern);
      UrlFilter.PlainForm form = UrlFilter.plainForm(searchable);
      this.kind = form.kind;
      this.caseSensitive = caseSensitive;
      this.text = form.kind == UrlFilter.AUTOMATON ? searchable : caseSensitive ? form.text : form.text.toLowerCase(Locale.ROOT);
    }

    boolean matches(String url) {
      return matches(url, null);
    }

    /** {@code lowered} is the address in lower case, when the caller has it already. */
    boolean matches(String url, String lowered) {
      if (kind != UrlFilter.AUTOMATON) return UrlFilter.plainMatches(kind, text, caseSensitive ? url : lowered != null ? lowered : lowerAscii(url));
      UrlFilter.Automaton compiled = automaton;
      if (compiled == null) {
        synchronized (this) {
          compiled = automaton;
          if (compiled == null) automaton = compiled = UrlFilter.compile(text, caseSensitive);
        }
      }
      return compiled.search(url);
    }
  }

  /** ASCII lower case: WebKit folds the case of URL characters with toASCIILower only. */
  static String lowerAscii(String text) {
    int first = 0;
    while (first < text.length() && (text.charAt(first) < 'A' || text.charAt(first) > 'Z')) first++;
    if (first == text.length()) return text;
    char[] characters = text.toCharArray();
    for (int at = first; at < characters.length; at++) {
      if (characters[at] >= 'A' && characters[at] <= 'Z') characters[at] += 'a' - 'A';
    }
    return new String(characters);
  }

  private static UrlFilter.Check checkFilter(String pattern) throws RuleProblem {
    UrlFilter.Check check = UrlFilter.check(pattern);
    if (check.reason != null) throw new RuleProblem(MESSAGE_REGEX);
    return check;
  }

  private static List<String> readFlags(JSONObject trigger, String key, Set<String> known) throws RuleProblem {
    if (!trigger.has(key)) return null;
    Object value = trigger.opt(key);
    if (!(value instanceof JSONArray)) throw new RuleProblem(MESSAGE_FLAGS_ARRAY);
    JSONArray array = (JSONArray) value;
    List<String> names = new ArrayList<>();
    for (int index = 0; index < array.length(); index++) {
      Object name = array.opt(index);
      if (!(name instanceof String) || !known.contains(name)) throw new RuleProblem(MESSAGE_FLAG_STRING);
      names.add((String) name);
    }
    return names;
  }

  private static final Set<String> LOAD_TYPES = new HashSet<>(Arrays.asList("first-party", "third-party"));
  private static final Set<String> LOAD_CONTEXTS = new HashSet<>(Arrays.asList("top-frame", "child-frame"));

  /** The one condition of a trigger as written: its key and its entries. */
  private static final class ConditionSource {
    final String kind;
    final List<String> entries;

    ConditionSource(String kind, List<String> entries) {
      this.kind = kind;
      this.entries = entries;
    }
  }

  private static ConditionSource readCondition(JSONObject trigger) throws RuleProblem {
    ConditionSource found = null;
    for (String kind : CONDITION_KEYS) {
      if (!trigger.has(kind)) continue;
      if (found != null) throw new RuleProblem(MESSAGE_TWO_CONDITIONS);
      Object value = trigger.opt(kind);
      if (!(value instanceof JSONArray) || ((JSONArray) value).length() == 0) throw new RuleProblem(MESSAGE_CONDITION_LIST);
      JSONArray array = (JSONArray) value;
      List<String> entries = new ArrayList<>();
      for (int index = 0; index < array.length(); index++) {
        Object entry = array.opt(index);
        if (!(entry instanceof String) || ((String) entry).isEmpty()) throw new RuleProblem(MESSAGE_CONDITION_LIST);
        entries.add((String) entry);
      }
      if (kind.endsWith("-domain")) {
        for (String domain : entries) if (!isLowerCaseAscii(domain)) throw new RuleProblem(MESSAGE_DOMAIN);
      }
      found = new ConditionSource(kind, entries);
    }
    return found;
  }

  /** The condition applied here; NOT_APPLIED for a frame's address, which this engine cannot tell. */
  private static Condition compileCondition(ConditionSource source, JSONObject trigger) throws RuleProblem {
    if (source == null) return null;
    Condition condition = new Condition();
    condition.kind = source.kind;
    if (source.kind.endsWith("-domain")) {
      condition.exact = new HashSet<>();
      condition.withSubdomains = new ArrayList<>();
      for (String domain : source.entries) {
        if (domain.startsWith("*")) condition.withSubdomains.add(domain.substring(1));
        else condition.exact.add(domain);
      }
      return condition;
    }
    boolean frame = source.kind.equals("if-frame-url");
    boolean caseSensitive = Boolean.TRUE.equals(trigger.opt(frame ? "frame-url-filter-is-case-sensitive" : "top-url-filter-is-case-sensitive"));
    condition.filters = new ArrayList<>();
    for (String pattern : source.entries) {
      checkFilter(pattern);
      condition.filters.add(new Filter(pattern, caseSensitive));
    }
    return frame ? NOT_APPLIED_CONDITION : condition;
  }

  private static final Condition NOT_APPLIED_CONDITION = new Condition();

  private static boolean isLowerCaseAscii(String text) {
    for (int index = 0; index < text.length(); index++) {
      char character = text.charAt(index);
      if (character > 0x7f || (character >= 'A' && character <= 'Z')) return false;
    }
    return true;
  }

  /** A rule WebKit keeps but this engine does not apply. */
  private static final Rule NOT_APPLIED = new Rule("not applied", true);

  /** The compiled rule; NOT_APPLIED for one WebKit keeps and this engine does not apply; null for one WebKit skips. */
  private static Rule readRule(Object value) throws RuleProblem {
    if (!(value instanceof JSONObject)) throw new RuleProblem(MESSAGE_RULE);
    JSONObject object = (JSONObject) value;
    // The trigger first, in WebKit's order of keys, then the action.
    Object triggerValue = object.opt("trigger");
    if (!(triggerValue instanceof JSONObject)) throw new RuleProblem(MESSAGE_TRIGGER);
    JSONObject trigger = (JSONObject) triggerValue;
    Object urlFilter = trigger.opt("url-filter");
    if (!(urlFilter instanceof String) || ((String) urlFilter).isEmpty()) throw new RuleProblem(MESSAGE_URL_FILTER);
    List<String> resourceTypeNames = readFlags(trigger, "resource-type", RESOURCE_TYPE_NAMES.keySet());
    List<String> loadTypes = readFlags(trigger, "load-type", LOAD_TYPES);
    List<String> loadContexts = readFlags(trigger, "load-context", LOAD_CONTEXTS);
    ConditionSource conditionSource = readCondition(trigger);

    Object actionValue = object.opt("action");
    if (!(actionValue instanceof JSONObject)) throw new RuleProblem(MESSAGE_ACTION);
    JSONObject action = (JSONObject) actionValue;
    Object type = action.opt("type");
    if (!(type instanceof String) || (!APPLIED_ACTIONS.containsKey(type) && !OTHER_ACTIONS.contains(type))) {
      throw new RuleProblem(MESSAGE_ACTION_TYPE);
    }
    String selector = null;
    if (type.equals("css-display-none")) {
      Object selectorValue = action.opt("selector");
      if (!(selectorValue instanceof String)) throw new RuleProblem(MESSAGE_SELECTOR);
      selector = (String) selectorValue;
      // WebKit skips such a rule without a word, to stay compatible with older lists.
      if (!CssSelector.isValid(selector)) return null;
    }

    // Regular expressions are checked when WebKit compiles the rules it kept.
    // A case flag that is not a boolean is ignored, as WebKit ignores it.
    boolean caseSensitive = Boolean.TRUE.equals(trigger.opt("url-filter-is-case-sensitive"));
    UrlFilter.Check check = checkFilter((String) urlFilter);
    Condition condition = compileCondition(conditionSource, trigger);
    // The engine does not know which frame makes a load, so a rule limited to one kind of frame or
    // to a frame's address is never applied here rather than applied everywhere.
    if (OTHER_ACTIONS.contains(type) || condition == NOT_APPLIED_CONDITION
        || (loadContexts != null && new HashSet<>(loadContexts).size() == 1)) {
      return NOT_APPLIED;
    }

    int resourceTypes = 0;
    if (resourceTypeNames != null) for (String name : resourceTypeNames) resourceTypes |= RESOURCE_TYPE_NAMES.get(name);
    Set<String> distinctLoadTypes = loadTypes == null ? new HashSet<String>() : new HashSet<>(loadTypes);
    Rule rule = new Rule((String) urlFilter, caseSensitive);
    rule.fragments = check.fragments.toArray(new String[0]);
    rule.matchesEverything = check.matchesEverything;
    rule.resourceTypes = resourceTypes;
    // Both load types together, like none, mean every load.
    if (distinctLoadTypes.size() == 1) rule.loadType = distinctLoadTypes.contains("third-party") ? THIRD_PARTY : FIRST_PARTY;
    rule.condition = condition;
    rule.action = APPLIED_ACTIONS.get(type);
    rule.selector = selector;
    return rule;
  }

  // ---- Conditions of one load ----------------------------------------------------------------

  /** What the conditions of a rule ask about one load; the top document is parsed only if asked. */
  private final class LoadContext {
    private final String host;
    private final String documentUrl;
    private final int resourceType;
    private boolean documentHostKnown;
    private String documentHost;
    private Boolean thirdParty;
    private final String href;
    private String loweredHref;

    LoadContext(CanonicalUrl parsed, String lowered, String documentUrl, ResourceType resourceType) {
      host = parsed.host;
      href = parsed.href;
      loweredHref = lowered;
      this.resourceType = 1 << resourceType.ordinal();
      // A top document is its own main document.
      boolean ownDocument = documentUrl == null || documentUrl.isEmpty() || resourceType == ResourceType.TOP_DOCUMENT;
      this.documentUrl = ownDocument ? parsed.href : documentUrl;
      if (ownDocument) {
        documentHost = host;
        documentHostKnown = true;
      }
    }

    private String documentHost() {
      if (!documentHostKnown) {
        CanonicalUrl document = CanonicalUrl.parse(documentUrl);
        documentHost = document == null ? null : document.host;
        documentHostKnown = true;
      }
      return documentHost;
    }

    /** The address in lower case, made once for every rule that ignores case. */
    String loweredHref() {
      if (loweredHref == null) loweredHref = lowerAscii(href);
      return loweredHref;
    }

    /** The kind of load and its party, which cost nothing to test. */
    boolean meetsLoad(Rule rule) {
      if (rule.resourceTypes != 0 && (rule.resourceTypes & resourceType) == 0) return false;
      return rule.loadType == 0 || (rule.loadType == THIRD_PARTY) == isThirdParty();
    }

    boolean meetsCondition(Rule rule) {
      Condition condition = rule.condition;
      if (condition == null) return true;
      boolean listed = false;
      if (condition.filters == null) {
        String documentHost = documentHost() == null ? "" : documentHost();
        listed = condition.exact.contains(documentHost);
        for (String domain : condition.withSubdomains) {
          if (listed) break;
          listed = documentHost.equals(domain) || documentHost.endsWith("." + domain);
        }
        return condition.kind.equals("if-domain") == listed;
      }
      for (Filter filter : condition.filters) {
        if (filter.matches(documentUrl)) {
          listed = true;
          break;
        }
      }
      return condition.kind.equals("if-top-url") == listed;
    }

    private boolean isThirdParty() {
      if (thirdParty == null) {
        thirdParty = documentHost() != null
            && !suffixes.registrableDomain(host).equals(suffixes.registrableDomain(documentHost()));
      }
      return thirdParty;
    }
  }
}
