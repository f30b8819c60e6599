// <Foundation/NSString.h>
#pragma once
#import <Foundation/NSObject.h>
#import <Foundation/NSRange.h>

@class NSData, NSArray<ObjectType>, NSCharacterSet;

NS_ASSUME_NONNULL_BEGIN

typedef NSUInteger NSStringEncoding;
typedef NS_OPTIONS(NSUInteger, NSStringCompareOptions) {
  NSBackwardsSearch = 4,
};
static const NSStringEncoding NSUTF8StringEncoding = 4;

@interface NSString : NSObject <NSCopying>
@property (readonly) NSUInteger length;
@property (readonly, copy) NSString *lowercaseString;
@property (nullable, readonly) const char *UTF8String __attribute__((objc_returns_inner_pointer));
+ (instancetype)stringWithFormat:(NSString *)format, ... NS_FORMAT_FUNCTION(1, 2);
- (BOOL)isEqualToString:(NSString *)aString;
- (BOOL)hasPrefix:(NSString *)str;
- (BOOL)containsString:(NSString *)str;
- (NSString *)substringFromIndex:(NSUInteger)from;
- (NSString *)substringWithRange:(NSRange)range;
- (NSString *)stringByAppendingString:(NSString *)aString;
- (NSArray<NSString *> *)componentsSeparatedByString:(NSString *)separator;
- (NSRange)rangeOfString:(NSString *)searchString options:(NSStringCompareOptions)mask;
- (NSRange)rangeOfCharacterFromSet:(NSCharacterSet *)searchSet;
- (nullable NSData *)dataUsingEncoding:(NSStringEncoding)encoding;
@end

@interface NSMutableString : NSString
+ (instancetype)stringWithString:(NSString *)string;
- (void)appendFormat:(NSString *)format, ... NS_FORMAT_FUNCTION(1, 2);
@end

NS_ASSUME_NONNULL_END
