// <Foundation/NSObject.h>
#pragma once
#import <Foundation/NSObjCRuntime.h>

@protocol NSCopying
@end
