// <Foundation/NSURL.h>
#pragma once
#import <Foundation/NSString.h>

NS_ASSUME_NONNULL_BEGIN

@interface NSURL : NSObject <NSCopying>
@property (nullable, readonly, copy) NSString *host;
@property (nullable, readonly, copy) NSString *path;
@end

@interface NSString (NSURLUtilities)
@property (nullable, readonly, copy) NSString *stringByRemovingPercentEncoding;
@end

@interface NSURL (NSURLPathUtilities)
- (nullable NSURL *)URLByAppendingPathComponent:(NSString *)pathComponent;
- (nullable NSURL *)URLByAppendingPathComponent:(NSString *)pathComponent isDirectory:(BOOL)isDirectory;
@property (nullable, readonly, copy) NSURL *URLByResolvingSymlinksInPath;
@end

@interface NSURLComponents : NSObject <NSCopying>
+ (nullable instancetype)componentsWithURL:(NSURL *)url resolvingAgainstBaseURL:(BOOL)resolve;
@property (nullable, copy) NSString *percentEncodedPath;
@end

NS_ASSUME_NONNULL_END
