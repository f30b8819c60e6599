package com.reactnativecommunity.webview;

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