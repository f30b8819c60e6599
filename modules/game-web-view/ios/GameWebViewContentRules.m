#import "GameWebViewContentRules.h"

#import <CommonCrypto/CommonDigest.h>

static NSString *const IdentifierPrefix = @"RNCWebViewContentRules-";

@implementation GameWebViewContentRules

+ (NSString *)identifierForList:(NSString *)encodedList
{
  NSData *bytes = [encodedList dataUsingEncoding:NSUTF8StringEncoding];
  unsigned char digest[CC_SHA256_DIGEST_LENGTH];
  CC_SHA256(bytes.bytes, (CC_LONG)bytes.length, digest);
  NSMutableString *identifier = [NSMutableString stringWithString:IdentifierPrefix];
  for (int index = 0; index < CC_SHA256_DIGEST_LENGTH; index++) {
    [identifier appendFormat:@"%02x", digest[index]];
  }
  return identifier;
}

/** Compile errors by list identifier; touched on the main queue only. */
+ (NSMutableDictionary<NSString *, NSError *> *)failures
{
  static NSMutableDictionary<NSString *, NSError *> *failures;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    failures = [NSMutableDictionary dictionary];
  });
  return failures;
}

+ (NSString *)messageForError:(NSError *)error
{
  return error.userInfo[NSHelpAnchorErrorKey] ?: error.localizedDescription;
}

+ (void)lookUpOrCompileList:(NSString *)encodedList
                 completion:(void (^)(WKContentRuleList *_Nullable list, NSError *_Nullable error))completion
{
  NSString *identifier = [self identifierForList:encodedList];
  NSError *failed = [self failures][identifier];
  if (failed != nil) {
    dispatch_async(dispatch_get_main_queue(), ^{
      completion(nil, failed);
    });
    return;
  }
  WKContentRuleListStore *store = [WKContentRuleListStore defaultStore];
  // WebKit answers on a queue of its own; the web view is touched on the main queue only.
  void (^settle)(WKContentRuleList *, NSError *, BOOL) = ^(WKContentRuleList *list, NSError *error, BOOL compiled) {
    dispatch_async(dispatch_get_main_queue(), ^{
      if (list == nil && error != nil) {
        [self failures][identifier] = error;
      }
      if (compiled && list != nil) {
        [self removeListsOtherThan:identifier fromStore:store];
      }
      completion(list, error);
    });
  };
  [store lookUpContentRuleListForIdentifier:identifier completionHandler:^(WKContentRuleList *found, NSError *lookUpError) {
    if (found != nil) {
      settle(found, nil, NO);
      return;
    }
    [store compileContentRuleListForIdentifier:identifier
                        encodedContentRuleList:encodedList
                             completionHandler:^(WKContentRuleList *list, NSError *error) {
                               settle(list, error, YES);
                             }];
  }];
}

/**
 * Each build of the app's list is stored under its own hash, so the lists of earlier versions stay
 * on disk until removed. A list a web view already holds keeps working: WebKit maps it in memory.
 */
+ (void)removeListsOtherThan:(NSString *)identifier fromStore:(WKContentRuleListStore *)store
{
  [store getAvailableContentRuleListIdentifiers:^(NSArray<NSString *> *identifiers) {
    for (NSString *stored in identifiers) {
      if ([stored hasPrefix:IdentifierPrefix] && ![stored isEqualToString:identifier]) {
        [store removeContentRuleListForIdentifier:stored completionHandler:^(NSError *error) {}];
      }
    }
  }];
}

@end

@implementation GameWebViewContentRuleState {
  NSUInteger _request;
  BOOL _pending;
  NSString *_pendingList;
  __weak WKWebView *_pendingIn;
  void (^_visit)(void);
  WKContentRuleList *_installed;
  __weak WKWebView *_installedIn;
}

- (BOOL)mustWaitForList:(NSString *)encodedList inWebView:(WKWebView *)webView
{
  return webView != nil && encodedList.length > 0 && (_pending || _installedIn != webView);
}

- (void)installList:(NSString *)encodedList
          inWebView:(WKWebView *)webView
              visit:(void (^)(void))visit
               warn:(void (^)(NSString *message))warn
{
  if (visit != nil) {
    _visit = [visit copy];
  }
  // The same list already on its way to this web view: the load just waits for it too.
  if (_pending && _pendingIn == webView && (encodedList == _pendingList || [encodedList isEqualToString:_pendingList])) {
    return;
  }
  NSUInteger request = ++_request;
  _pending = YES;
  _pendingList = [encodedList copy];
  _pendingIn = webView;
  __weak GameWebViewContentRuleState *weakSelf = self;
  __weak WKWebView *weakWebView = webView;
  void (^install)(WKContentRuleList *) = ^(WKContentRuleList *list) {
    GameWebViewContentRuleState *strongSelf = weakSelf;
    WKWebView *target = weakWebView;
    if (strongSelf == nil || request != strongSelf->_request) {
      return;
    }
    strongSelf->_pending = NO;
    strongSelf->_pendingList = nil;
    if (target == nil) {
      return;
    }
    WKUserContentController *controller = target.configuration.userContentController;
    if (strongSelf->_installed != nil && strongSelf->_installedIn == target) {
      [controller removeContentRuleList:strongSelf->_installed];
    }
    strongSelf->_installed = list;
    strongSelf->_installedIn = target;
    if (list != nil) {
      [controller addContentRuleList:list];
    }
    void (^waiting)(void) = strongSelf->_visit;
    strongSelf->_visit = nil;
    if (waiting != nil) {
      waiting();
    }
  };
  if (encodedList.length == 0) {
    install(nil);
    return;
  }
  [GameWebViewContentRules lookUpOrCompileList:encodedList completion:^(WKContentRuleList *list, NSError *error) {
    if (list == nil) {
      warn([GameWebViewContentRules messageForError:error]);
    }
    install(list);
  }];
}

- (void)listChanged:(NSString *)encodedList inWebView:(WKWebView *)webView warn:(void (^)(NSString *message))warn
{
  // Before the first load the list is read when the source loads.
  if (webView == nil || (!_pending && _installedIn != webView)) {
    return;
  }
  [self installList:encodedList inWebView:webView visit:nil warn:warn];
}

- (void)reset
{
  _request++;
  _pending = NO;
  _pendingList = nil;
  _visit = nil;
  _installed = nil;
  _installedIn = nil;
}

@end
