package expo.modules.gamewebview;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * A rule list in the compiled form the app's build writes (src/content_blocking/compiled_form.ts,
 * SerializedRuleList), read and run as the TypeScript engine runs it: nothing is parsed or
 * compiled here but the form itself, so the phone never validates a rule or compiles a filter.
 * Decisions are linear in the address: each rule's program is read by a DFA built as addresses
 * need its states, up to a cap, and past it by the NFA itself; the build keeps no program larger
 * than a decision may step through per character.
 */
public final class CompiledRuleList implements LoadDecider {
  /** The version of the form this reads; the build writes no other. */
  public static final int FORM_VERSION = CompiledFormConstants.FORM_VERSION;

  private static final int CASE_SENSITIVE_BIT = CompiledFormConstants.CASE_SENSITIVE_BIT;
  private static final int PLAIN_KIND_SHIFT = CompiledFormConstants.PLAIN_KIND_SHIFT;
  private static final int LOAD_TYPE_SHIFT = CompiledFormConstants.LOAD_TYPE_SHIFT;
  private static final int CONDITION_BIT = CompiledFormConstants.CONDITION_BIT;
  private static final int RESOURCE_TYPE_SHIFT = CompiledFormConstants.RESOURCE_TYPE_SHIFT;
  private static final int TYPE_MASK = (1 << CompiledFormConstants.RESOURCE_TYPES.length) - 1;
  private static final int GRAM_MASK = CompiledFormConstants.GRAM_MASK;
  private static final long GRAM_HASH = CompiledFormConstants.GRAM_HASH;
  private static final int BLOCK = CompiledFormConstants.ACTION_BLOCK;
  private static final int IGNORE_PREVIOUS_RULES = CompiledFormConstants.ACTION_IGNORE_PREVIOUS_RULES;
  private static final int BLOCK_COOKIES = CompiledFormConstants.ACTION_BLOCK_COOKIES;
  private static final int CSS_DISPLAY_NONE = CompiledFormConstants.ACTION_CSS_DISPLAY_NONE;
  private static final int CONTAINS = CompiledFormConstants.PLAIN_CONTAINS;
  private static final int PREFIX = CompiledFormConstants.PLAIN_PREFIX;
  private static final int SUFFIX = CompiledFormConstants.PLAIN_SUFFIX;
  private static final int WHOLE = CompiledFormConstants.PLAIN_WHOLE;
  // Each kind of load's bit in the info word, by the name the form gives its bit.
  private static final int[] TYPE_BITS = new int[ResourceType.values().length];

  static {
    List<String> names = Arrays.asList(CompiledFormConstants.RESOURCE_TYPES);
    for (ResourceType type : ResourceType.values()) {
      int index = names.indexOf(type.jsonName);
      if (index < 0) throw new IllegalStateException("The compiled form has no bit for " + type.jsonName);
      TYPE_BITS[type.ordinal()] = 1 << (RESOURCE_TYPE_SHIFT + index);
    }
  }

  /** A text that is no compiled form of this version. */
  public static final class InvalidFormException extends Exception {
    InvalidFormException(String message) {
      super(message);
    }
  }

  private final PublicSuffixList suffixes;
  private final String sources;
  private final int[] ends;
  private final int[] info;
  private final int[] keys;
  private final int[] offsets;
  private final int[] slots;
  private final int[] always;
  private final int shift;
  private final boolean onlyBlocking;
  private final Map<Integer, Condition> conditions = new HashMap<>();
  private final Map<Integer, String> selectors = new HashMap<>();
  private final List<String> hidden;
  // Each rule's matcher, made the first time a load tests the rule: its text, or its automaton.
  private final Object[] matchers;

  private static final class Condition {
    final int kind;
    final Set<String> exact = new HashSet<>();
    final List<String> withSubdomains = new ArrayList<>();
    final List<ProgramAutomaton> filters = new ArrayList<>();

    Condition(int kind) {
      this.kind = kind;
    }
  }

  private CompiledRuleList(JSONObject form, PublicSuffixList suffixes) throws InvalidFormException, JSONException {
    this.suffixes = suffixes;
    if (form.optInt("format", -1) != FORM_VERSION) throw new InvalidFormException("Not a compiled rule list of version " + FORM_VERSION);
    sources = form.getString("sources");
    ends = ints(form.getJSONArray("ends"));
    info = ints(form.getJSONArray("info"));
    int size = form.getInt("size");
    if (size < 4 || (size & (size - 1)) != 0) throw new InvalidFormException("Not a compiled rule list: its table size");
    int[] grams = ints(form.getJSONArray("grams"));
    int[] gaps = ints(form.getJSONArray("gaps"));
    int[] counts = ints(form.getJSONArray("counts"));
    if (gaps.length != grams.length || counts.length != grams.length) throw new InvalidFormException("Not a compiled rule list: its table");
    keys = new int[size];
    offsets = new int[size + 1];
    for (int taken = 0, place = -1; taken < grams.length; taken++) {
      place += gaps[taken] + 1;
      if (place < 0 || place >= size || grams[taken] == 0) throw new InvalidFormException("Not a compiled rule list: its table");
      keys[place] = grams[taken];
      offsets[place + 1] = counts[taken];
    }
    for (int place = 0; place < size; place++) offsets[place + 1] += offsets[place];
    slots = ints(form.getJSONArray("slots"));
    always = ints(form.getJSONArray("always"));
    int rules = ends.length;
    if (info.length != rules || offsets[size] != slots.length || slots.length + always.length != rules
        || (rules > 0 && ends[rules - 1] != sources.length())) {
      throw new InvalidFormException("Not a compiled rule list: its lengths");
    }
    for (int slot : slots) if (slot < 0 || slot >= rules) throw new InvalidFormException("Not a compiled rule list: a slot");
    for (int slot : always) if (slot < 0 || slot >= rules) throw new InvalidFormException("Not a compiled rule list: a slot");
    for (int slot = 0, start = 0; slot < rules; start = ends[slot++]) {
      if (ends[slot] < start) throw new InvalidFormException("Not a compiled rule list: a source");
    }
    shift = 32 - Integer.numberOfTrailingZeros(size);
    boolean blocking = true;
    for (int word : info) blocking &= (word & 7) <= IGNORE_PREVIOUS_RULES;
    onlyBlocking = blocking;
    JSONArray conditionEntries = form.getJSONArray("conditions");
    for (int index = 0; index < conditionEntries.length(); index++) {
      JSONArray entry = conditionEntries.getJSONArray(index);
      Condition condition = new Condition(entry.getInt(1));
      for (int at = 3; at < entry.length(); at++) {
        String value = entry.getString(at);
        if (condition.kind >= 2) condition.filters.add(new ProgramAutomaton(ProgramAutomaton.decode(value)));
        else if (value.startsWith("*")) condition.withSubdomains.add(value.substring(1));
        else condition.exact.add(value);
      }
      conditions.put(entry.getInt(0), condition);
    }
    JSONArray selectorEntries = form.getJSONArray("selectors");
    for (int index = 0; index < selectorEntries.length(); index++) {
      JSONArray entry = selectorEntries.getJSONArray(index);
      selectors.put(entry.getInt(0), entry.getString(1));
    }
    JSONArray hiddenEntries = form.getJSONArray("hidden");
    List<String> sheet = new ArrayList<>();
    for (int index = 0; index < hiddenEntries.length(); index++) sheet.add(hiddenEntries.getString(index));
    hidden = Collections.unmodifiableList(sheet);
    matchers = new Object[rules];
  }

  private static int[] ints(JSONArray values) throws JSONException {
    int[] ints = new int[values.length()];
    for (int index = 0; index < ints.length; index++) ints[index] = values.getInt(index);
    return ints;
  }

  /**
   * Whether a text is the build's compiled form (which starts with its version, as the build
   * writes it, or is that text as a JSON string, as the app hands it over) rather than rules in
   * WebKit's JSON, whose refusals are WebKit's.
   */
  public static boolean isCompiledForm(String text) {
    return text.startsWith("{\"format\":") || text.startsWith("\"{\\\"format\\\":");
  }

  /** Reads the compiled form; registrable domains come from {@code suffixes}. */
  public static CompiledRuleList read(String text, PublicSuffixList suffixes) throws InvalidFormException {
    try {
      // The app hands over the form's text as a JSON string, as the guard embeds it.
      String form = text.startsWith("\"") ? (String) new JSONTokener(text).nextValue() : text;
      return new CompiledRuleList(new JSONObject(form), suffixes);
    } catch (InvalidFormException invalid) {
      throw invalid;
    } catch (Exception | StackOverflowError fault) {
      // org.json's JSONException is checked on Android and unchecked elsewhere.
      throw new InvalidFormException("Not a compiled rule list: " + fault);
    }
  }

  /** How many rules decide loads. */
  public int ruleCount() {
    return ends.length;
  }

  /** The selectors of the page-wide hiding sheet. */
  public List<String> hiddenSelectors() {
    return hidden;
  }

  // Made on first use, from the web view's request threads: synchronized so that each is made once
  // and another thread sees it whole.
  private synchronized Object matcher(int slot) {
    Object matcher = matchers[slot];
    if (matcher == null) {
      String text = sources.substring(slot == 0 ? 0 : ends[slot - 1], ends[slot]);
      matcher = ((info[slot] >> PLAIN_KIND_SHIFT) & 7) != 0 ? text : new ProgramAutomaton(ProgramAutomaton.decode(text));
      matchers[slot] = matcher;
    }
    return matcher;
  }

  /**
   * What applies to one load, as the TypeScript list decides it: every matching action after the
   * last matching ignore-previous-rules. {@code documentUrl} is the top document's address (null
   * when unknown or for the top document itself); a null type counts as "other".
   */
  @Override
  public Decision match(String url, String documentUrl, ResourceType resourceType) {
    CanonicalUrl parsed = CanonicalUrl.parse(url);
    if (parsed == null || parsed.scheme.equals("data")) return new Decision(false, false, new ArrayList<String>());
    String href = parsed.href;
    // The rules filed under the address's grams, each once, then in list order.
    int[] candidates = Arrays.copyOf(always, always.length + 16);
    int count = always.length;
    Set<Integer> seen = new HashSet<>();
    int gram = 0;
    int last = keys.length - 1;
    for (int at = 0; at < href.length(); at++) {
      int code = href.charAt(at);
      if (code >= 'A' && code <= 'Z') code += 32;
      else if (code > 127) code = 0;
      gram = ((gram << 7) | code) & GRAM_MASK;
      if (at < CompiledFormConstants.GRAM_LENGTH - 1) continue;
      for (int place = ((int) (gram * GRAM_HASH)) >>> shift; ; place = (place + 1) & last) {
        int key = keys[place];
        if (key == 0) break;
        if (key != gram) continue;
        if (seen.add(place)) {
          int added = offsets[place + 1] - offsets[place];
          if (count + added > candidates.length) candidates = Arrays.copyOf(candidates, Math.max(candidates.length * 2, count + added));
          System.arraycopy(slots, offsets[place], candidates, count, added);
          count += added;
        }
        break;
      }
    }
    Arrays.sort(candidates, 0, count);
    int typeBit = TYPE_BITS[(resourceType == null ? ResourceType.OTHER : resourceType).ordinal()];
    String lower = null;
    Load load = null;
    boolean block = false;
    boolean blockCookies = false;
    List<String> hiding = new ArrayList<>();
    for (int at = count - 1; at >= 0; at--) {
      int slot = candidates[at];
      if (at < count - 1 && slot == candidates[at + 1]) continue;
      int word = info[slot];
      int types = (word >> RESOURCE_TYPE_SHIFT) & TYPE_MASK;
      if (types != 0 && (word & typeBit) == 0) continue;
      Object matcher = matcher(slot);
      if (matcher instanceof String) {
        if ((word & CASE_SENSITIVE_BIT) == 0 && lower == null) lower = lowerAscii(href);
        if (!plainMatches((word >> PLAIN_KIND_SHIFT) & 7, (String) matcher, (word & CASE_SENSITIVE_BIT) != 0 ? href : lower)) continue;
      } else if (!((ProgramAutomaton) matcher).matches(href)) continue;
      if ((word & (CONDITION_BIT | (3 << LOAD_TYPE_SHIFT))) != 0) {
        if (load == null) load = new Load(parsed, documentUrl, resourceType);
        if (!load.meets(word, conditions.get(slot))) continue;
      }
      int action = word & 7;
      if (action == IGNORE_PREVIOUS_RULES) break;
      if (onlyBlocking) return new Decision(true, false, new ArrayList<String>());
      if (action == BLOCK) block = true;
      else if (action == BLOCK_COOKIES) blockCookies = true;
      else if (action == CSS_DISPLAY_NONE) hiding.add(0, selectors.get(slot));
    }
    return new Decision(block, blockCookies, hiding);
  }

  static String lowerAscii(String text) {
    char[] characters = null;
    for (int at = 0; at < text.length(); at++) {
      char character = text.charAt(at);
      if (character >= 'A' && character <= 'Z') {
        if (characters == null) characters = text.toCharArray();
        characters[at] = (char) (character + 32);
      }
    }
    return characters == null ? text : new String(characters);
  }

  static boolean plainMatches(int kind, String text, String url) {
    switch (kind) {
      case CONTAINS:
        return url.contains(text);
      case PREFIX:
        return url.startsWith(text);
      case SUFFIX:
        return url.endsWith(text);
      case WHOLE:
        return url.equals(text);
      default:
        return hostIs(text, url);
    }
  }

  /** As `^[^:]+://+([^:/]+\.)?name[:/]` searches: the host is the name, or ends with "." and it. */
  private static boolean hostIs(String name, String url) {
    int colon = url.indexOf(':');
    if (colon < 1 || colon + 2 >= url.length() || url.charAt(colon + 1) != '/' || url.charAt(colon + 2) != '/') return false;
    int start = colon + 3;
    while (start < url.length() && url.charAt(start) == '/') start++;
    int end = start;
    while (end < url.length() && url.charAt(end) != ':' && url.charAt(end) != '/') end++;
    if (end == url.length()) return false;
    int length = end - start;
    if (length == name.length()) return url.startsWith(name, start);
    return length > name.length() + 1 && url.charAt(end - name.length() - 1) == '.' && url.startsWith(name, end - name.length());
  }

  /** What the conditions of a rule ask about one load; the main document is read only if asked. */
  private final class Load {
    private final String host;
    private final String documentUrl;
    private String documentHost;
    private boolean documentHostKnown;
    private Boolean thirdParty;

    Load(CanonicalUrl parsed, String documentUrl, ResourceType type) {
      host = parsed.host;
      // A top document is its own main document.
      boolean ownDocument = documentUrl == null || documentUrl.isEmpty() || type == ResourceType.TOP_DOCUMENT;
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

    boolean meets(int word, Condition condition) {
      int loadType = (word >> LOAD_TYPE_SHIFT) & 3;
      if (loadType != 0 && (loadType == 2) != isThirdParty()) return false;
      if (condition == null) return true;
      boolean listed = false;
      if (condition.kind <= 1) {
        String documentHost = documentHost() == null ? "" : documentHost();
        listed = condition.exact.contains(documentHost);
        for (int at = 0; !listed && at < condition.withSubdomains.size(); at++) {
          String domain = condition.withSubdomains.get(at);
          listed = documentHost.equals(domain) || documentHost.endsWith("." + domain);
        }
        return (condition.kind == 0) == listed;
      }
      for (ProgramAutomaton filter : condition.filters) {
        if (filter.matches(documentUrl)) {
          listed = true;
          break;
        }
      }
      return (condition.kind == 2) == listed;
    }

    private boolean isThirdParty() {
      if (thirdParty == null) {
        thirdParty = documentHost() != null && !suffixes.registrableDomain(host).equals(suffixes.registrableDomain(documentHost()));
      }
      return thirdParty;
    }
  }
}
