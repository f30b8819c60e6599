#import "GameWebViewContentRules.h"

#import <CommonCrypto/CommonDigest.h>

@implementation GameWebViewContentRules

+ (NSString *)identifierForList:(NSString *)encodedList
{
  NSData *bytes = [encodedList dataUsingEncoding:NSUTF8StringEncoding];
  unsigned char digest[CC_SHA256_DIGEST_LENGTH];
  CC_SHA256(bytes.bytes, (CC_LONG)bytes.length, digest);
  NSMutableString *identifier = [NSMutableString stringWithString:@"RNCWebViewContentRules-"];
  for (int index = 0; index < CC_SHA256_DIGEST_LENGTH; index++) {
    [identifier appendFormat:@"%02x", digest[index]];
  }
  return identifier;
}

+ (void)lookUpOrCompileList:(NSString *)encodedList
                 completion:(void (^)(WKContentRuleList *_Nullable list, NSError *_Nullable error))completion
{
  NSString *identifier = [self identifierForList:encodedList];
  // WebKit answers on a queue of its own; the web view is touched on the main queue only.
  void (^settle)(WKContentRuleList *, NSError *) = ^(WKContentRuleList *list, NSError *error) {
    dispatch_async(dispatch_get_main_queue(), ^{
      completion(list, error);
    });
  };
  WKContentRuleListStore *store = [WKContentRuleListStore defaultStore];
  [store lookUpContentRuleListForIdentifier:identifier completionHandler:^(WKContentRuleList *found, NSError *lookUpError) {
    if (found != nil) {
      settle(found, nil);
      return;
    }
    [store compileContentRuleListForIdentifier:identifier encodedContentRuleList:encodedList completionHandler:settle];
  }];
}

@end
