package expo.modules.gamewebview;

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
