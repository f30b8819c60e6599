// <WebKit/WKContentRuleList.h>
#pragma once
#import <Foundation/Foundation.h>

@interface WKContentRuleList : NSObject
@end
