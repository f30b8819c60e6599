// <Foundation/NSURLResponse.h>
#pragma once
#import <Foundation/NSObject.h>

@class NSURL, NSString, NSDictionary<KeyType, ObjectType>;

NS_ASSUME_NONNULL_BEGIN

@interface NSURLResponse : NSObject
@end

@interface NSHTTPURLResponse : NSURLResponse
- (nullable instancetype)initWithURL:(NSURL *)url
                          statusCode:(NSInteger)statusCode
                         HTTPVersion:(nullable NSString *)HTTPVersion
                        headerFields:(nullable NSDictionary<NSString *, NSString *> *)headerFields;
@end

NS_ASSUME_NONNULL_END
