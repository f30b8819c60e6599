package expo.modules.gamewebview;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.Reader;
import java.net.IDN;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.EnumSet;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

import org.json.JSONArray;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * A content-rule list in WebKit's JSON format, validated with WebKit's own messages and compiled
 * once, that decides loads as WebKit does. Android's web view has no rule engine of its own, so
 * this gives it the decisions Safari makes for the same list. Plain Java (org.json and
 * java.util.regex only), so that it runs and is tested off the device.
 */
public final class ContentRuleMatcher {
  public static final int MAX_RULE_COUNT = 150_000;

  /** The exact kinds of a load; a rule's "document", "raw" and "other" each cover several. */
  public enum ResourceType {
    TOP_DOCUMENT("top-document"), CHILD_DOCUMENT("child-document"), IMAGE("image"),
    STYLE_SHEET("style-sheet"), SCRIPT("script"), FONT("font"), FETCH("fetch"),
    WEBSOCKET("websocket"), OTHER("other"), PING("ping"), CSP_REPORT("csp-report"),
    SVG_DOCUMENT("svg-document"), MEDIA("media"), POPUP("popup");

    public final String jsonName;

    ResourceType(String jsonName) {
      this.jsonName = jsonName;
    }

    /** The kind named by a request, or null for a name that is not one. */
    public static ResourceType fromName(String name) {
      for (ResourceType type : values()) if (type.jsonName.equals(name)) return type;
      return null;
    }
  }

  /** What applies to one load. {@code selectors} are the per-load hiding selectors, in list order. */
  public static final class Decision {
    public final boolean block;
    public final boolean blockCookies;
    public final List<String> selectors;

    Decision(boolean block, boolean blockCookies, List<String> selectors) {
      this.block = block;
      this.blockCookies = blockCookies;
      this.selectors = Collections.unmodifiableList(selectors);
    }
  }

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

  private static final Map<String, EnumSet<ResourceType>> RESOURCE_TYPE_NAMES = new HashMap<>();

  static {
    RESOURCE_TYPE_NAMES.put("document", EnumSet.of(ResourceType.TOP_DOCUMENT, ResourceType.CHILD_DOCUMENT));
    RESOURCE_TYPE_NAMES.put("raw", EnumSet.of(ResourceType.FETCH, ResourceType.WEBSOCKET, ResourceType.OTHER, ResourceType.PING));
    RESOURCE_TYPE_NAMES.put("other", EnumSet.of(ResourceType.OTHER, ResourceType.PING, ResourceType.CSP_REPORT));
    for (ResourceType type : ResourceType.values()) {
      if (type != ResourceType.OTHER) RESOURCE_TYPE_NAMES.put(type.jsonName, EnumSet.of(type));
    }
  }

  private static final Set<String> APPLIED_ACTIONS = new HashSet<>(
      Arrays.asList("block", "block-cookies", "css-display-none", "ignore-previous-rules", "make-https"));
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
  private final Rule[] rules;
  private final Map<Integer, Map<String, List<Integer>>> grams = new HashMap<>();
  private final List<Integer> alwaysTested = new ArrayList<>();

  private ContentRuleMatcher(List<Rule> compiled, PublicSuffixList suffixes) {
    this.suffixes = suffixes;
    // Universal hiding rules before the first universal ignore-previous-rules make one style sheet
    // for every page, as WebKit does; the rest decide loads one by one.
    List<String> global = new ArrayList<>();
    List<Rule> perLoad = new ArrayList<>();
    boolean sawIgnore = false;
    for (Rule rule : compiled) {
      boolean universal = rule.matchesEverything && rule.resourceTypes == null && rule.loadType == null && rule.condition == null;
      if (universal && rule.action.equals("ignore-previous-rules")) sawIgnore = true;
      if (universal && !sawIgnore && rule.action.equals("css-display-none")) global.add(rule.selector);
      else perLoad.add(rule);
    }
    hiddenSelectors = Collections.unmodifiableList(global);
    rules = perLoad.toArray(new Rule[0]);
    buildIndex();
  }

  /** Validates and compiles a list given as JSON text; registrable domains come from {@code suffixes}. */
  public static ContentRuleMatcher parse(String json, PublicSuffixList suffixes) throws InvalidRulesException {
    Object list;
    try {
      JSONTokener tokener = new JSONTokener(json);
      list = tokener.nextValue();
      if (tokener.nextClean() != 0) throw new InvalidRulesException(MESSAGE_JSON);
    } catch (org.json.JSONException error) {
      throw new InvalidRulesException(MESSAGE_JSON);
    }
    if (!(list instanceof JSONArray)) throw new InvalidRulesException(MESSAGE_NOT_ARRAY);
    JSONArray array = (JSONArray) list;
    if (array.length() > MAX_RULE_COUNT) throw new InvalidRulesException(MESSAGE_TOO_MANY);
    StringBuilder problems = new StringBuilder();
    List<Rule> compiled = new ArrayList<>();
    int kept = 0;
    for (int index = 0; index < array.length(); index++) {
      try {
        Rule rule = readRule(array.opt(index));
        if (rule != null) kept += 1;
        if (rule != null && rule != NOT_APPLIED) compiled.add(rule);
      } catch (RuleProblem problem) {
        if (problems.length() > 0) problems.append("; ");
        problems.append("rule ").append(index).append(": ").append(problem.getMessage());
      }
    }
    if (problems.length() > 0) throw new InvalidRulesException(problems.toString());
    // Also when every rule was skipped for its selector.
    if (kept == 0) throw new InvalidRulesException(MESSAGE_EMPTY);
    return new ContentRuleMatcher(compiled, suffixes);
  }

  /** The selectors of the page-wide hiding sheet, one entry per universal hiding rule. */
  public List<String> hiddenSelectors() {
    return hiddenSelectors;
  }

  /**
   * What applies to one load: every matching action after the last matching ignore-previous-rules.
   * {@code documentUrl} is the top document's address (null when unknown or for the top document
   * itself); a null type counts as "other".
   */
  public Decision match(String url, String documentUrl, ResourceType resourceType) {
    CanonicalUrl parsed = CanonicalUrl.parse(url);
    if (parsed == null || parsed.scheme.equals("data")) return NO_MATCH;
    String lower = parsed.href.toLowerCase(Locale.ROOT);
    boolean[] seen = new boolean[rules.length];
    List<Integer> candidates = new ArrayList<>(alwaysTested);
    for (Map.Entry<Integer, Map<String, List<Integer>>> entry : grams.entrySet()) {
      int length = entry.getKey();
      Map<String, List<Integer>> map = entry.getValue();
      for (int start = 0; start + length <= lower.length(); start++) {
        List<Integer> bucket = map.get(lower.substring(start, start + length));
        if (bucket == null) continue;
        for (int slot : bucket) {
          if (seen[slot]) continue;
          seen[slot] = true;
          candidates.add(slot);
        }
      }
    }
    Collections.sort(candidates);
    return decide(parsed, documentUrl, resourceType == null ? ResourceType.OTHER : resourceType, candidates);
  }

  private Decision decide(CanonicalUrl parsed, String documentUrl, ResourceType resourceType, List<Integer> slots) {
    LoadContext context = new LoadContext(parsed, documentUrl, resourceType);
    List<Rule> matched = new ArrayList<>();
    for (int slot : slots) {
      Rule rule = rules[slot];
      if (rule.filter.matcher(parsed.href).find() && context.meets(rule)) matched.add(rule);
    }
    if (matched.isEmpty()) return NO_MATCH;
    boolean block = false;
    boolean blockCookies = false;
    List<String> selectors = new ArrayList<>();
    for (int at = matched.size() - 1; at >= 0; at--) {
      Rule rule = matched.get(at);
      if (rule.action.equals("ignore-previous-rules")) break;
      if (rule.action.equals("block")) block = true;
      else if (rule.action.equals("block-cookies")) blockCookies = true;
      else if (rule.action.equals("css-display-none")) selectors.add(0, rule.selector);
    }
    return new Decision(block, blockCookies, selectors);
  }

  private void buildIndex() {
    for (int slot = 0; slot < rules.length; slot++) {
      Rule rule = rules[slot];
      List<String> candidates = new ArrayList<>();
      String longest = null;
      for (String fragment : rule.fragments) {
        String lower = fragment.toLowerCase(Locale.ROOT);
        if (longest == null || lower.length() > longest.length()) longest = lower;
        for (int start = 0; start + GRAM_LENGTH <= lower.length(); start++) candidates.add(lower.substring(start, start + GRAM_LENGTH));
      }
      if (candidates.isEmpty()) {
        if (longest == null || rule.matchesEverything) {
          alwaysTested.add(slot);
          continue;
        }
        candidates.add(longest);
      }
      // File the rule under its least crowded gram, avoiding grams that every URL has.
      List<String> rare = new ArrayList<>();
      for (String gram : candidates) if (!COMMON_GRAMS.contains(gram)) rare.add(gram);
      List<String> pool = rare.isEmpty() ? candidates : rare;
      String best = pool.get(0);
      int bestSize = Integer.MAX_VALUE;
      for (String gram : pool) {
        Map<String, List<Integer>> map = grams.get(gram.length());
        List<Integer> bucket = map == null ? null : map.get(gram);
        int size = bucket == null ? 0 : bucket.size();
        if (size < bestSize) {
          best = gram;
          bestSize = size;
        }
      }
      Map<String, List<Integer>> map = grams.get(best.length());
      if (map == null) grams.put(best.length(), map = new HashMap<>());
      List<Integer> bucket = map.get(best);
      if (bucket == null) map.put(best, bucket = new ArrayList<>());
      bucket.add(slot);
    }
  }

  // ---- Reading rules -----------------------------------------------------------------------

  private static final class RuleProblem extends Exception {
    RuleProblem(String message) {
      super(message);
    }
  }

  private static final class Rule {
    Pattern filter;
    List<String> fragments;
    boolean matchesEverything;
    EnumSet<ResourceType> resourceTypes;
    String loadType;
    Condition condition;
    String action;
    String selector;
  }

  private static final class Condition {
    String kind;
    Set<String> exact;
    List<String> withSubdomains;
    List<Pattern> filters;
  }

  private static final class CompiledFilter {
    final Pattern pattern;
    final List<String> fragments;
    final boolean matchesEverything;

    CompiledFilter(Pattern pattern, List<String> fragments, boolean matchesEverything) {
      this.pattern = pattern;
      this.fragments = fragments;
      this.matchesEverything = matchesEverything;
    }
  }

  private static CompiledFilter compileFilter(String pattern, boolean caseSensitive) throws RuleProblem {
    UrlFilter.Check check = UrlFilter.check(pattern);
    if (check == null) throw new RuleProblem(MESSAGE_REGEX);
    Pattern searchable = Pattern.compile(UrlFilter.toJava(UrlFilter.searchable(pattern)), caseSensitive ? 0 : Pattern.CASE_INSENSITIVE);
    return new CompiledFilter(searchable, check.fragments, check.matchesEverything);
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
    for (String pattern : source.entries) condition.filters.add(compileFilter(pattern, caseSensitive).pattern);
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
  private static final Rule NOT_APPLIED = new Rule();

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
    if (!(type instanceof String) || (!APPLIED_ACTIONS.contains(type) && !OTHER_ACTIONS.contains(type))) {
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
    CompiledFilter filter = compileFilter((String) urlFilter, caseSensitive);
    Condition condition = compileCondition(conditionSource, trigger);
    // The engine does not know which frame makes a load, so a rule limited to one kind of frame or
    // to a frame's address is never applied here rather than applied everywhere.
    if (OTHER_ACTIONS.contains(type) || condition == NOT_APPLIED_CONDITION
        || (loadContexts != null && new HashSet<>(loadContexts).size() == 1)) {
      return NOT_APPLIED;
    }

    EnumSet<ResourceType> resourceTypes = EnumSet.noneOf(ResourceType.class);
    if (resourceTypeNames != null) for (String name : resourceTypeNames) resourceTypes.addAll(RESOURCE_TYPE_NAMES.get(name));
    Set<String> distinctLoadTypes = loadTypes == null ? new HashSet<String>() : new HashSet<>(loadTypes);
    Rule rule = new Rule();
    rule.filter = filter.pattern;
    rule.fragments = filter.fragments;
    rule.matchesEverything = filter.matchesEverything;
    rule.resourceTypes = resourceTypes.isEmpty() ? null : resourceTypes;
    // Both load types together, like none, mean every load.
    rule.loadType = distinctLoadTypes.size() == 1 ? distinctLoadTypes.iterator().next() : null;
    rule.condition = condition;
    rule.action = (String) type;
    rule.selector = selector;
    return rule;
  }

  // ---- Conditions of one load ----------------------------------------------------------------

  /** What the conditions of a rule ask about one load; the top document is parsed only if asked. */
  private final class LoadContext {
    private final String host;
    private final String documentUrl;
    private final ResourceType resourceType;
    private boolean documentHostKnown;
    private String documentHost;
    private Boolean thirdParty;

    LoadContext(CanonicalUrl parsed, String documentUrl, ResourceType resourceType) {
      host = parsed.host;
      this.resourceType = resourceType;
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

    boolean meets(Rule rule) {
      if (rule.resourceTypes != null && !rule.resourceTypes.contains(resourceType)) return false;
      if (rule.loadType != null && rule.loadType.equals("third-party") != isThirdParty()) return false;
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
      for (Pattern filter : condition.filters) {
        if (filter.matcher(documentUrl).find()) {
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

  // ---- URLs ------------------------------------------------------------------------------------

  /**
   * A URL as the web engine compares it. The engine hands over canonical URLs already; this only
   * does what canonical form guarantees for scheme, host and port, so that a caller's URL compares
   * the same way, and refuses what is no URL.
   */
  static final class CanonicalUrl {
    private static final Pattern SCHEME = Pattern.compile("^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$", Pattern.DOTALL);
    private static final Map<String, String> DEFAULT_PORTS = new HashMap<>();

    static {
      DEFAULT_PORTS.put("http", "80");
      DEFAULT_PORTS.put("https", "443");
      DEFAULT_PORTS.put("ws", "80");
      DEFAULT_PORTS.put("wss", "443");
      DEFAULT_PORTS.put("ftp", "21");
      DEFAULT_PORTS.put("file", "");
    }

    final String scheme;
    final String host;
    final String href;

    private CanonicalUrl(String scheme, String host, String href) {
      this.scheme = scheme;
      this.host = host;
      this.href = href;
    }

    static CanonicalUrl parse(String url) {
      if (url == null) return null;
      Matcher scheme = SCHEME.matcher(url.trim());
      if (!scheme.matches()) return null;
      String name = scheme.group(1).toLowerCase(Locale.ROOT);
      String rest = scheme.group(2);
      boolean special = DEFAULT_PORTS.containsKey(name);
      if (!rest.startsWith("//")) {
        if (special) return null;
        return new CanonicalUrl(name, "", name + ":" + rest);
      }
      int end = 2;
      while (end < rest.length() && "/?#".indexOf(rest.charAt(end)) < 0) end++;
      String authority = rest.substring(2, end);
      String tail = rest.substring(end);
      int at = authority.lastIndexOf('@');
      String userInfo = at >= 0 ? authority.substring(0, at + 1) : "";
      String hostPort = authority.substring(at + 1);
      String host = hostPort;
      String port = "";
      int colon = hostPort.lastIndexOf(':');
      if (colon >= 0 && hostPort.indexOf(']', colon) < 0) {
        host = hostPort.substring(0, colon);
        port = hostPort.substring(colon + 1);
        if (!port.matches("[0-9]*")) return null;
        if (!port.isEmpty()) {
          port = port.replaceFirst("^0+(?=.)", "");
          if (Integer.parseInt(port.length() > 5 ? "99999" : port) > 65535) return null;
        }
        if (port.equals(DEFAULT_PORTS.get(name))) port = "";
      }
      if (!special) return new CanonicalUrl(name, host, name + "://" + userInfo + hostPort + tail);
      if (!host.startsWith("[")) {
        try {
          host = IDN.toASCII(host, IDN.ALLOW_UNASSIGNED);
        } catch (IllegalArgumentException invalid) {
          return null;
        }
      }
      host = host.toLowerCase(Locale.ROOT);
      if (special && !name.equals("file") && host.isEmpty()) return null;
      for (int index = 0; index < host.length(); index++) {
        if (" #%/<>?@\\^|".indexOf(host.charAt(index)) >= 0 || host.charAt(index) < 0x21) return null;
      }
      if (special && tail.isEmpty()) tail = "/";
      String href = name + "://" + userInfo + host + (port.isEmpty() ? "" : ":" + port) + tail;
      return new CanonicalUrl(name, host, href);
    }
  }

  // ---- The url-filter subset -----------------------------------------------------------------

  /**
   * WebKit's subset of regular expressions for url-filter and if-top-url: checked the way WebKit's
   * URL filter parser checks it, and carried over to java.util.regex with JavaScript's meaning
   * (WebKit parses filters with JavaScriptCore's own regular-expression grammar).
   */
  static final class UrlFilter {
    static final class Check {
      final List<String> fragments;
      final boolean matchesEverything;

      Check(List<String> fragments, boolean matchesEverything) {
        this.fragments = fragments;
        this.matchesEverything = matchesEverything;
      }
    }

    private static final class Unsupported extends Exception {
      Unsupported(String reason) {
        super(reason);
      }
    }

    private static final String BUILTIN_CLASSES = "dDwWsS";

    /** The literal runs any matching URL contains, or null for a pattern WebKit refuses. */
    static Check check(String pattern) {
      if (pattern.isEmpty()) return null;
      try {
        List<String> fragments = scan(pattern);
        // A pattern whose every term can match the empty string matches every URL.
        return new Check(fragments, Pattern.compile(toJava(pattern)).matcher("").find());
      } catch (Unsupported | java.util.regex.PatternSyntaxException refused) {
        return null;
      }
    }

    /**
     * The same filter in a form that is quick to search for: a filter is searched anywhere in the
     * URL, so a leading or trailing ".*" adds nothing but backtracking; WebKit drops both too.
     */
    static String searchable(String pattern) {
      String searchable = pattern;
      if (!searchable.startsWith("^")) searchable = searchable.replaceFirst("^(?:\\.\\*\\??)+", "");
      Matcher trailing = Pattern.compile("(?:\\.\\*\\??)+\\$?\\z").matcher(searchable);
      if (trailing.find() && !isEscaped(searchable, trailing.start())) searchable = searchable.substring(0, trailing.start());
      return searchable;
    }

    private static boolean isEscaped(String pattern, int at) {
      int backslashes = 0;
      for (int index = at - 1; index >= 0 && pattern.charAt(index) == '\\'; index--) backslashes++;
      return backslashes % 2 == 1;
    }

    private static final Pattern REPETITION = Pattern.compile("^\\{(\\d+)(,(\\d*))?\\}");

    /** Walks the pattern, refusing what WebKit refuses, and collects the required literal runs. */
    private static List<String> scan(String pattern) throws Unsupported {
      final List<String> fragments = new ArrayList<>();
      StringBuilder current = new StringBuilder();
      int depth = 0;
      int groups = 0;
      // Whether the previous term can take a quantifier, whether it was a top-level literal, and
      // whether it was a quantifier.
      boolean quantifiable = false;
      boolean lastWasLiteral = false;
      boolean lastWasQuantifier = false;

      for (int index = 0; index < pattern.length(); index++) {
        char character = pattern.charAt(index);
        if (character > 0x7f) throw new Unsupported("Only ASCII characters are supported in pattern.");
        String literal = null;
        boolean other = false;
        boolean otherRepeats = false;
        boolean quantify = false;
        switch (character) {
          case '^':
            if (index != 0) throw new Unsupported("Start of line assertion can only appear as the first term in a filter.");
            other = true;
            break;
          case '$':
            if (index != pattern.length() - 1 || depth > 0) {
              throw new Unsupported("The end of line assertion must be the last term in an expression.");
            }
            other = true;
            break;
          case '|':
            throw new Unsupported("Disjunctions are not supported yet.");
          case '.':
            other = true;
            otherRepeats = true;
            break;
          case '*':
          case '+':
            quantify = true;
            break;
          case '?':
            // A "?" right after a quantifier makes it lazy, which WebKit takes as greedy.
            if (lastWasQuantifier) {
              lastWasQuantifier = false;
              quantifiable = false;
              continue;
            }
            quantify = true;
            break;
          case '{': {
            Matcher repetition = REPETITION.matcher(pattern.substring(index));
            if (!repetition.find()) {
              literal = "{"; // a brace that starts no repetition is a plain character
              break;
            }
            String min = repetition.group(1);
            boolean comma = repetition.group(2) != null;
            String max = repetition.group(3);
            boolean allowed = comma && ((min.equals("0") && (max.equals("1") || max.isEmpty())) || (min.equals("1") && max.isEmpty()));
            if (!allowed) throw new Unsupported("Arbitrary atom repetitions are not supported.");
            quantify = true;
            index += repetition.group(0).length() - 1;
            break;
          }
          case '(':
            if (index + 1 < pattern.length() && pattern.charAt(index + 1) == '?') {
              if (index + 2 >= pattern.length() || pattern.charAt(index + 2) != ':') throw new Unsupported("Groups are not supported yet.");
              index += 2;
            }
            groups += 1;
            depth += 1;
            other = true;
            break;
          case ')':
            if (depth == 0) throw new Unsupported("Internal error in YARR.");
            depth -= 1;
            other = true;
            otherRepeats = true;
            break;
          case '[':
            index = scanClass(pattern, index);
            other = true;
            otherRepeats = true;
            break;
          case '\\': {
            if (index + 1 >= pattern.length()) throw new Unsupported("Internal error in YARR.");
            char next = pattern.charAt(index + 1);
            index += 1;
            if (BUILTIN_CLASSES.indexOf(next) >= 0) throw new Unsupported("Character class is not supported.");
            if (next == 'b' || next == 'B') throw new Unsupported("Word boundaries assertions are not supported yet.");
            if (next >= '1' && next <= '9') {
              throw new Unsupported(next - '0' <= groups ? "Patterns cannot contain backreferences." : "Patterns cannot contain forward references.");
            }
            if (next == 'k' && index + 1 < pattern.length() && pattern.charAt(index + 1) == '<') {
              throw new Unsupported("Patterns cannot contain backreferences.");
            }
            Escape escaped = escapeValue(pattern, index, false);
            index = escaped.end;
            if (escaped.character != null && escaped.character > 0x7f) throw new Unsupported("Only ASCII characters are supported in pattern.");
            if (escaped.character == null) {
              other = true;
              otherRepeats = true;
            } else {
              literal = String.valueOf(escaped.character);
            }
            break;
          }
          default:
            literal = String.valueOf(character);
        }
        if (literal != null) {
          if (depth == 0) current.append(literal);
          else endFragment(fragments, current);
          quantifiable = true;
          lastWasLiteral = depth == 0;
          lastWasQuantifier = false;
        } else if (other) {
          endFragment(fragments, current);
          quantifiable = otherRepeats;
          lastWasLiteral = false;
          lastWasQuantifier = false;
        } else if (quantify) {
          // A quantified literal is optional or repeated, so it leaves the fragment it ended.
          if (!quantifiable) throw new Unsupported("Internal error in YARR.");
          if (lastWasLiteral) current.setLength(current.length() - 1);
          endFragment(fragments, current);
          quantifiable = false;
          lastWasLiteral = false;
          lastWasQuantifier = true;
        }
      }
      if (depth != 0) throw new Unsupported("Internal error in YARR.");
      endFragment(fragments, current);
      return fragments;
    }

    private static void endFragment(List<String> fragments, StringBuilder current) {
      if (current.length() > 0) fragments.add(current.toString());
      current.setLength(0);
    }

    /** The character an escape stands for (null for one that is not a single literal), and where it ends. */
    private static final class Escape {
      final Character character;
      final int end;

      Escape(Character character, int end) {
        this.character = character;
        this.end = end;
      }
    }

    private static Escape hex(String pattern, int at, int length) {
      if (at + 1 + length > pattern.length()) return null;
      String digits = pattern.substring(at + 1, at + 1 + length);
      if (!digits.matches("[0-9a-fA-F]+")) return null;
      return new Escape((char) Integer.parseInt(digits, 16), at + length);
    }

    /**
     * Reads the escape whose letter is at {@code at}. The checking scan ({@code exact} false, as
     * the TypeScript engine collects literal fragments) takes "\f", "\v", "\0" and "\c" as terms
     * that are not literals; the translation ({@code exact} true) needs the characters.
     */
    private static Escape escapeValue(String pattern, int at, boolean exact) {
      char letter = pattern.charAt(at);
      Escape value;
      switch (letter) {
        case 'x':
          value = hex(pattern, at, 2);
          return value != null ? value : new Escape('x', at);
        case 'u':
          value = hex(pattern, at, 4);
          return value != null ? value : new Escape('u', at);
        case 'n':
          return new Escape('\n', at);
        case 'r':
          return new Escape('\r', at);
        case 't':
          return new Escape('\t', at);
        case 'f':
          return new Escape(exact ? Character.valueOf('\f') : null, at);
        case 'v':
          return new Escape(exact ? Character.valueOf('\u000b') : null, at);
        case '0':
        case 'c':
          return new Escape(null, at);
        default:
          return new Escape(letter, at);
      }
    }

    /** Checks a character class and returns the index of its closing bracket. */
    private static int scanClass(String pattern, int start) throws Unsupported {
      for (int index = start + 1; index < pattern.length(); index++) {
        char character = pattern.charAt(index);
        if (character > 0x7f) throw new Unsupported("Only ASCII characters are supported in pattern.");
        // As in JavaScript, the first unescaped "]" closes the class, even right after "[" or "[^".
        if (character == ']') return index;
        if (character == '\\') {
          if (index + 1 >= pattern.length()) break;
          char next = pattern.charAt(index + 1);
          if (BUILTIN_CLASSES.indexOf(next) >= 0) throw new Unsupported("Builtins character class atoms are not supported yet.");
          if (next == 'q' && index + 2 < pattern.length() && pattern.charAt(index + 2) == '{') {
            throw new Unsupported("Builtins character class atoms are not supported yet.");
          }
          Escape escaped = escapeValue(pattern, index + 1, false);
          if (escaped.character != null && escaped.character > 0x7f) throw new Unsupported("Only ASCII characters are supported in pattern.");
          index = escaped.end;
        }
      }
      throw new Unsupported("Internal error in YARR.");
    }

    // JavaScript's "." is any character but a line terminator; Java's also stops at U+0085.
    private static final String ANY_BUT_NEWLINE = "[^\\n\\r\\u2028\\u2029]";

    /**
     * The pattern in java.util.regex syntax with JavaScript's meaning (no flags, Annex B): every
     * literal is written so that Java cannot read it as syntax of its own ("[" inside a class,
     * "&&", "\a", "\e", "\v", a lone "{"), "$" is the end of the input only, and classes keep
     * JavaScript's "[]" and "[^]". Throws for what JavaScript itself refuses (a range out of order).
     */
    static String toJava(String pattern) {
      StringBuilder java = new StringBuilder();
      for (int index = 0; index < pattern.length(); index++) {
        char character = pattern.charAt(index);
        switch (character) {
          case '^':
          case '*':
          case '+':
          case '?':
          case '(':
          case ')':
            java.append(character);
            if (character == '(' && index + 2 < pattern.length() && pattern.charAt(index + 1) == '?' && pattern.charAt(index + 2) == ':') {
              java.append("?:");
              index += 2;
            }
            break;
          case '$':
            java.append("\\z");
            break;
          case '.':
            java.append(ANY_BUT_NEWLINE);
            break;
          case '{': {
            Matcher repetition = REPETITION.matcher(pattern.substring(index));
            if (repetition.find()) {
              java.append(repetition.group(0));
              index += repetition.group(0).length() - 1;
            } else {
              appendLiteral(java, '{');
            }
            break;
          }
          case '[':
            index = classToJava(pattern, index, java);
            break;
          case '\\': {
            index += 1;
            char letter = pattern.charAt(index);
            if (letter == 'c') {
              if (index + 1 < pattern.length() && isAsciiLetter(pattern.charAt(index + 1))) {
                index += 1;
                appendLiteral(java, (char) (pattern.charAt(index) % 32));
              } else {
                // Annex B: a "\c" without a letter is a backslash and a "c".
                appendLiteral(java, '\\');
                appendLiteral(java, 'c');
              }
              break;
            }
            if (letter == '0') {
              Escape octal = legacyOctal(pattern, index);
              index = octal.end;
              appendLiteral(java, octal.character);
              break;
            }
            Escape escaped = escapeValue(pattern, index, true);
            index = escaped.end;
            appendLiteral(java, escaped.character);
            break;
          }
          default:
            appendLiteral(java, character);
        }
      }
      return java.toString();
    }

    private static boolean isAsciiLetter(char character) {
      return (character >= 'a' && character <= 'z') || (character >= 'A' && character <= 'Z');
    }

    /** An octal escape from its first digit on (Annex B's legacy form: at most three digits, at most 0377). */
    private static Escape legacyOctal(String pattern, int at) {
      int value = pattern.charAt(at) - '0';
      int end = at;
      while (end + 1 < pattern.length() && end - at < 2 && pattern.charAt(end + 1) >= '0' && pattern.charAt(end + 1) <= '7'
          && value * 8 + (pattern.charAt(end + 1) - '0') <= 0377) {
        end += 1;
        value = value * 8 + (pattern.charAt(end) - '0');
      }
      return new Escape((char) value, end);
    }

    private static int classToJava(String pattern, int start, StringBuilder java) {
      int index = start + 1;
      boolean negated = index < pattern.length() && pattern.charAt(index) == '^';
      if (negated) index++;
      List<Character> members = new ArrayList<>();
      List<Boolean> dashes = new ArrayList<>(); // whether a member is an unescaped "-"
      for (; pattern.charAt(index) != ']'; index++) {
        char character = pattern.charAt(index);
        if (character == '\\') {
          index += 1;
          char letter = pattern.charAt(index);
          if (letter == 'b') members.add('\b');
          else if (letter == 'c' && index + 1 < pattern.length() && (isAsciiLetter(pattern.charAt(index + 1))
              || Character.isDigit(pattern.charAt(index + 1)) || pattern.charAt(index + 1) == '_')) {
            index += 1;
            members.add((char) (pattern.charAt(index) % 32));
          } else if (letter == 'c') {
            members.add('\\');
            members.add('c');
            dashes.add(false);
          } else if (letter >= '0' && letter <= '7') {
            Escape octal = legacyOctal(pattern, index);
            index = octal.end;
            members.add(octal.character);
          } else {
            Escape escaped = escapeValue(pattern, index, true);
            index = escaped.end;
            members.add(escaped.character);
          }
          dashes.add(false);
        } else {
          members.add(character);
          dashes.add(character == '-');
        }
      }
      if (members.isEmpty()) {
        java.append(negated ? "[\\x{0}-\\x{FFFF}]" : "(?!)");
        return index;
      }
      java.append(negated ? "[^" : "[");
      for (int at = 0; at < members.size(); at++) {
        boolean range = at + 2 < members.size() && dashes.get(at + 1);
        if (range) {
          char from = members.get(at);
          char to = members.get(at + 2);
          if (from > to) throw new java.util.regex.PatternSyntaxException("Range out of order in character class", pattern, start);
          appendLiteral(java, from);
          java.append('-');
          appendLiteral(java, to);
          at += 2;
        } else {
          appendLiteral(java, members.get(at));
        }
      }
      java.append(']');
      return index;
    }

    private static void appendLiteral(StringBuilder java, char character) {
      if ((character >= 'a' && character <= 'z') || (character >= 'A' && character <= 'Z') || (character >= '0' && character <= '9')) {
        java.append(character);
      } else {
        java.append("\\x{").append(Integer.toHexString(character)).append('}');
      }
    }
  }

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
