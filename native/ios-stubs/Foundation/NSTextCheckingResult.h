// <Foundation/NSTextCheckingResult.h>
#pragma once
#import <Foundation/NSRange.h>

NS_ASSUME_NONNULL_BEGIN

@interface NSTextCheckingResult : NSObject
@property (readonly) NSRange range;
- (NSRange)rangeAtIndex:(NSUInteger)idx;
@end

NS_ASSUME_NONNULL_END
