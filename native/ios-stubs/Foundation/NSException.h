// <Foundation/NSException.h>
#pragma once
#import <Foundation/NSObject.h>

@interface NSException : NSObject
@end
