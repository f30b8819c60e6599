// <Foundation/NSData.h>
#pragma once
#import <Foundation/NSRange.h>

@class NSURL, NSError;

NS_ASSUME_NONNULL_BEGIN

typedef NS_OPTIONS(NSUInteger, NSDataReadingOptions) {
  NSDataReadingMappedIfSafe = 1UL << 0,
};

@interface NSData : NSObject
@property (readonly) NSUInteger length;
@property (readonly) const void *bytes __attribute__((objc_returns_inner_pointer));
+ (nullable instancetype)dataWithContentsOfURL:(NSURL *)url options:(NSDataReadingOptions)readOptionsMask error:(NSError **)errorPtr;
+ (nullable instancetype)dataWithContentsOfURL:(NSURL *)url;
- (NSData *)subdataWithRange:(NSRange)range;
@end

NS_ASSUME_NONNULL_END
