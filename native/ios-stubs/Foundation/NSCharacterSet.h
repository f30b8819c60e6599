// <Foundation/NSCharacterSet.h>
#pragma once
#import <Foundation/NSObject.h>

NS_ASSUME_NONNULL_BEGIN

@interface NSCharacterSet : NSObject
@property (readonly, class, copy) NSCharacterSet *controlCharacterSet;
@end

NS_ASSUME_NONNULL_END
