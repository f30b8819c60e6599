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
 */
+ (void)lookUpOrCompileList:(NSString *)encodedList
                 completion:(void (^)(WKContentRuleList *_Nullable list, NSError *_Nullable error))completion;

@end

NS_ASSUME_NONNULL_END
