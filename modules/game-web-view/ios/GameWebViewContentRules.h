#import <WebKit/WebKit.h>

NS_ASSUME_NONNULL_BEGIN

/**
 * A content-rule list in WebKit's JSON format, compiled by WebKit. WebKit keeps compiled lists on
 * disk: a list is looked up under an identifier made from its hash and compiled only when it is new.
 */
@interface GameWebViewContentRules : NSObject

/** The identifier the list is stored under: its SHA-256, so that an edited list compiles anew. */
+ (NSString *)identifierForList:(NSString *)encodedList;

/**
 * Looks the list up in WebKit's default store, compiling it when it is not there. The completion
 * runs on the main queue, with the list, or with nil and WebKit's error when it does not compile.
 * A list that failed once fails again at once, for as long as the app runs, rather than being
 * compiled anew for every web view. Once a new list is compiled, the lists that earlier versions
 * of the app stored are removed from the store.
 */
+ (void)lookUpOrCompileList:(NSString *)encodedList
                 completion:(void (^)(WKContentRuleList *_Nullable list, NSError *_Nullable error))completion;

/** The message of a compile error: WebKit's own, naming the rule, where it gives one. */
+ (NSString *)messageForError:(NSError *)error;

@end

NS_ASSUME_NONNULL_END

NS_ASSUME_NONNULL_BEGIN

/**
 * One web view's content-rule list over its life: which list is in place in which WKWebView, and
 * which request for a list is the newest. A list may change at any time, even while another
 * compiles, and the newest always wins; a view that Fabric recycles starts over. Main queue only.
 */
@interface GameWebViewContentRuleState : NSObject

/** Whether the source must wait: the web view does not hold the list yet (an empty list never waits). */
- (BOOL)mustWaitForList:(nullable NSString *)encodedList inWebView:(nullable WKWebView *)webView;

/**
 * Looks up or compiles the list and puts it in place of the one the web view holds; then, if a
 * load waits for it, runs {@code visit}. A failure goes to {@code warn}, and the page loads without.
 * An answer overtaken by a newer list, or by a recycling, is dropped.
 */
- (void)installList:(nullable NSString *)encodedList
          inWebView:(WKWebView *)webView
              visit:(nullable void (^)(void))visit
               warn:(void (^)(NSString *message))warn;

/** The list changed: it replaces the one in place, or the one on its way; no-op before the first load. */
- (void)listChanged:(nullable NSString *)encodedList
          inWebView:(nullable WKWebView *)webView
               warn:(void (^)(NSString *message))warn;

/** The web view is gone (Fabric recycles its view): nothing pending or in place survives it. */
- (void)reset;

@end

NS_ASSUME_NONNULL_END
