// <Foundation/NSPathUtilities.h>
#pragma once
#import <Foundation/NSString.h>

NS_ASSUME_NONNULL_BEGIN

@interface NSString (NSStringPathExtensions)
@property (readonly, copy) NSString *lastPathComponent;
@end

NS_ASSUME_NONNULL_END
