// <WebKit/WKUserContentController.h>
#pragma once
#import <Foundation/Foundation.h>

@class WKContentRuleList;

NS_ASSUME_NONNULL_BEGIN

@interface WKUserContentController : NSObject
- (void)addContentRuleList:(WKContentRuleList *)contentRuleList;
- (void)removeContentRuleList:(WKContentRuleList *)contentRuleList;
@end

NS_ASSUME_NONNULL_END
