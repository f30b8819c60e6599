// <Foundation/NSURLRequest.h>
#pragma once
#import <Foundation/NSObject.h>

@class NSURL, NSString;

NS_ASSUME_NONNULL_BEGIN

@interface NSURLRequest : NSObject
@property (nullable, readonly, copy) NSURL *URL;
@end

@interface NSURLRequest (NSHTTPURLRequest)
@property (nullable, readonly, copy) NSString *HTTPMethod;
- (nullable NSString *)valueForHTTPHeaderField:(NSString *)field;
@end

NS_ASSUME_NONNULL_END
