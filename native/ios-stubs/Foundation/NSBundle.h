// <Foundation/NSBundle.h>
#pragma once
#import <Foundation/NSObject.h>

@class NSString, NSURL;

NS_ASSUME_NONNULL_BEGIN

@interface NSBundle : NSObject
@property (class, readonly, strong) NSBundle *mainBundle;
- (nullable NSURL *)URLForResource:(nullable NSString *)name withExtension:(nullable NSString *)ext;
@end

NS_ASSUME_NONNULL_END
