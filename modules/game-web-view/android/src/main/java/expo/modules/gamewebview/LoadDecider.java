package expo.modules.gamewebview;

/** Decides loads by a rule list: the build's compiled form ({@link CompiledRuleList}), or rules compiled here. */
public interface LoadDecider {
  /**
   * What applies to one load. {@code documentUrl} is the top document's address (null when
   * unknown or for the top document itself); a null type counts as "other".
   */
  Decision match(String url, String documentUrl, ResourceType resourceType);
}
